// The fixed status table. Rows that share an id ("próximo", "vencido" with 3; "prolongado",
// "demorado" with 5) are reached only by name.

export interface StatusAttributes {
  readonly id: number;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** MaterialIcons name. */
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly textColor: number;
  readonly action: string;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function row(id: number, name: string, color: number, icon: string, textColor: number, action = ''): StatusAttributes {
  return Object.freeze({ id, name, color, icon, textColor, action });
}

export const STATUS_TABLE: readonly StatusAttributes[] = Object.freeze([
  row(1, 'pendiente', 0xfff6d700, 'pending', BLACK),
  row(2, 'programado', 0xff3ab72b, 'calendar-today', BLACK),
  row(3, 'confirmado', 0xff00a5b8, 'event-available', BLACK),
  row(3, 'próximo', 0xffeb760d, 'warning', BLACK),
  row(3, 'vencido', 0xffe10042, 'report', WHITE),
  row(4, 'en_sitio', 0xff0093d8, 'pin-drop', WHITE, 'En punto de inicio'),
  row(5, 'en_curso', 0xff0167b2, 'moving', WHITE),
  row(5, 'prolongado', 0xffeb760d, 'hourglass-bottom', BLACK),
  row(5, 'demorado', 0xffe10042, 'hourglass-full', WHITE),
  row(6, 'finalizado', 0xff3c057a, 'done-all', WHITE),
  row(7, 'cancelado', 0xff808080, 'event-busy', WHITE),
]);

/** An id or name the table does not know: a neutral grey row that keeps the server's name. */
export function unknownStatus(id: number, name: string): StatusAttributes {
  return row(id, name, 0xff9e9e9e, 'help-outline', BLACK);
}

/** "#RRGGBB" or "rgba(...)" for a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}
