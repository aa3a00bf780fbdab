/** A 32-bit ARGB value as the "#AARRGGBB" text Android parses. */
export function argbText(argb: number): string {
  return '#' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}
