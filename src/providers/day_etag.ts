// The day's answer the list shows, remembered with its tag, so the next load asks for it
// conditionally and an unchanged day (a 304, or the same text again) is known as such: its
// records, its drawing and its kept copy stay as they are.

interface Shown {
  day: string;
  tag: string | null;
  text: string;
}

export class ShownDayAnswer {
  private shown: Shown | null = null;

  /** `If-None-Match` with the tag of `day`'s shown answer; nothing when none is known. */
  headers(day: string): Record<string, string> {
    const tag = this.shown?.day === day ? this.shown.tag : null;
    return tag === null ? {} : { 'if-none-match': tag };
  }

  /** A 304 to this day's tag, or a body with the very text shown: nothing to read again. */
  isUnchanged(day: string, status: number, text?: string): boolean {
    if (this.shown?.day !== day) return false;
    if (status === 304) return this.shown.tag !== null;
    return status === 200 && text === this.shown.text;
  }

  /** The answer now shown for `day`, with its reply's tag (null without one). */
  remember(day: string, tag: string | null, text: string): void {
    this.shown = { day, tag, text };
  }

  /** The list now shows something else (a kept answer, no day). */
  forget(): void {
    this.shown = null;
  }
}
