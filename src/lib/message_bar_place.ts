// Where a message bar sits: at the foot of the page above whatever is pinned there (the
// tabs), unless it would cover the row it speaks of; then just above that row.

/** The room a bar takes at the foot: up to two lines of text and the toolkit's margins. */
export const BAR_ROOM = 96;

export interface RowBox {
  /** From the top of the window. */
  y: number;
  height: number;
}

/** The bar's distance from the bottom of the window. */
export function barBottom(windowHeight: number, bottomInset: number, row: RowBox | null): number {
  if (row === null || row.y + row.height <= windowHeight - bottomInset - BAR_ROOM) return bottomInset;
  return Math.max(bottomInset, Math.min(windowHeight - row.y, windowHeight - BAR_ROOM));
}
