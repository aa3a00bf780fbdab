// How long a failing server is left alone between passes. The wait grows with each pass that
// had to leave entries waiting, and is drawn at random within its step, so phones that lost
// the server together do not all come back at the same moments.

export const FIRST_PASS_DELAY_MS = 5_000;
export const LAST_PASS_DELAY_MS = 5 * 60_000;

/**
 * The wait before the next pass after `failures` passes in a row had to leave an entry
 * waiting: between half and all of a step that starts at 5 s and doubles up to 5 min.
 * `fraction` is a random draw in [0, 1).
 */
export function passDelayMs(failures: number, fraction: number): number {
  if (failures <= 0) return 0;
  const step = Math.min(FIRST_PASS_DELAY_MS * 2 ** (failures - 1), LAST_PASS_DELAY_MS);
  return Math.round(step * (0.5 + 0.5 * Math.min(Math.max(fraction, 0), 1)));
}

/** A draw in [0, 1) from random bytes. */
export function randomFraction(bytes: (count: number) => Uint8Array): number {
  const [a, b] = bytes(2);
  return (a * 256 + b) / 65_536;
}
