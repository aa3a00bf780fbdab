import { encodeBlockJpeg } from './jpeg';
import { SEED_PICTURES } from './seed';

type Rgb = [number, number, number];

// Two end colours per picture, blended across and down, with a darker band so the
// pictures look apart at a glance.
const PALETTES: Record<(typeof SEED_PICTURES)[number], [Rgb, Rgb]> = {
  'foto-acceso-norte': [
    [40, 120, 200],
    [240, 200, 80],
  ],
  'foto-porton-colegio': [
    [30, 140, 70],
    [220, 230, 240],
  ],
  'foto-estacionamiento': [
    [90, 90, 110],
    [250, 150, 60],
  ],
  'foto-desvio-obras': [
    [230, 120, 20],
    [40, 40, 40],
  ],
};

const BLOCKS_WIDE = 30;
const BLOCKS_HIGH = 20;

function picture([from, to]: [Rgb, Rgb]): Buffer {
  return encodeBlockJpeg(BLOCKS_WIDE, BLOCKS_HIGH, (bx, by) => {
    const t = (bx / (BLOCKS_WIDE - 1) + by / (BLOCKS_HIGH - 1)) / 2;
    const shade = by === Math.floor(BLOCKS_HIGH * 0.7) ? 0.6 : 1;
    return from.map((f, i) => (f + (to[i] - f) * t) * shade) as Rgb;
  });
}

let cache: Map<string, Buffer> | undefined;

/** The demo pictures by file name ("foto-acceso-norte.jpg"). */
export function demoPictures(): Map<string, Buffer> {
  cache ??= new Map(Object.entries(PALETTES).map(([name, palette]) => [`${name}.jpg`, picture(palette)]));
  return cache;
}
