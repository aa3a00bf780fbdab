// Where the coach mark's words go: beside the lit target, on the side with more room, unless
// they would cover a text there; then at the nearest spot that covers no text, narrowing the
// panel (its words on more lines) when no spot fits it whole; and where every spot covers
// some text, at the one that covers least, never a control where a spot leaves every control
// clear: a hidden button costs the driver a tap, a hidden line only a glance.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A text on screen, or a control's whole box. */
export interface Drawn extends Box {
  control?: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** Between the target's light and the words. */
export const GAP = 16;
/** The panel's least distance from the screen's sides. */
export const EDGE = 16;
/** Kept between the words and a text they step around. */
const CLEAR = 4;
/** The light drawn around the target, which the words never cover. */
const LIGHT = 6;

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The spots tried for one panel, nearest the target first. */
function spotsFor(target: Box, panel: Size, screen: Size, texts: readonly Box[]): Box[] {
  const centre = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
  const below = target.y + target.height + GAP;
  const above = target.y - GAP - panel.height;
  const tops = [
    below,
    above,
    0,
    screen.height - panel.height,
    ...texts.flatMap((text) => [text.y + text.height + CLEAR, text.y - CLEAR - panel.height]),
  ];
  const lefts = [
    (screen.width - panel.width) / 2,
    EDGE,
    screen.width - EDGE - panel.width,
    ...texts.flatMap((text) => [text.x + text.width + CLEAR, text.x - CLEAR - panel.width]),
  ];
  const lit = { x: target.x - LIGHT, y: target.y - LIGHT, width: target.width + 2 * LIGHT, height: target.height + 2 * LIGHT };
  const sides = centre.y < screen.height / 2 ? [below, above] : [above, below];
  const rank = (spot: Box) => {
    const side = spot.x === lefts[0] ? sides.indexOf(spot.y) : -1;
    return side >= 0 ? side : 2 + Math.hypot(spot.x + panel.width / 2 - centre.x, spot.y + panel.height / 2 - centre.y);
  };
  return tops
    .flatMap((y) => lefts.map((x) => ({ x, y, ...panel })))
    .filter((spot) => spot.x >= EDGE && spot.x + spot.width <= screen.width - EDGE && spot.y >= 0 && spot.y + spot.height <= screen.height)
    .filter((spot) => overlap(spot, lit) === 0)
    .sort((a, b) => rank(a) - rank(b));
}

/**
 * Where the panel goes, from the screen's top left, and which of `panels` (its sizes, the one
 * preferred first, narrower ones after) it takes.
 */
export function coachMarkPlace(target: Box, panels: readonly Size[], screen: Size, texts: readonly Drawn[]): Box {
  let best: { spot: Box; controls: number; covered: number } | null = null;
  for (const panel of panels) {
    for (const spot of spotsFor(target, panel, screen, texts)) {
      const covered = texts.reduce((sum, text) => sum + overlap(spot, text), 0);
      if (covered === 0) return spot;
      const controls = texts.reduce((sum, text) => sum + (text.control ? overlap(spot, text) : 0), 0);
      if (best === null || controls < best.controls || (controls === best.controls && covered < best.covered)) best = { spot, controls, covered };
    }
  }
  const [whole] = panels;
  return (
    best?.spot ?? {
      x: (screen.width - whole.width) / 2,
      y: Math.max(0, Math.min(target.y + target.height + GAP, screen.height - whole.height)),
      ...whole,
    }
  );
}
