/** Where a state holder may show a modal alert; the screen that owns it renders the dialog. */
export interface AlertContent {
  title: string;
  /** Texts that flow one after the other. */
  paragraphs: string[];
  confirmLabel: string;
}

export interface AlertHost {
  /** Completes when the alert is closed (its button or a tap outside). */
  showAlert(alert: AlertContent): Promise<void>;
}
