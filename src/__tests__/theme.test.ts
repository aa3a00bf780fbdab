// The contrast table of the palette, computed from the palette itself: every text colour on
// the surface it is drawn on, in both schemes, against WCAG 2.2 AA.
import { contrastRatio, meetsAA } from '../lib/contrast';
import { STATUS_TABLE } from '../lib/task_status';
import { cssColor } from '../lib/css_color';
import { darkColors, lightColors, paneLook, statusButtonLook, stopHues, TEXT_PAIRS, type SchemeColors } from '../theme';

interface Measured {
  pair: string;
  ratio: number;
  large: boolean;
}

function measure(pair: string, text: string, on: string, large = false): Measured {
  return { pair, ratio: Math.round(contrastRatio(text, on) * 100) / 100, large };
}

function schemePairs(scheme: string, colors: SchemeColors): Measured[] {
  return TEXT_PAIRS.map(({ text, on, large }) => measure(`${scheme}: ${text} on ${on}`, colors[text], colors[on], large));
}

// Drawn alike in both schemes: the status band with its pending mark (14 px), the filled
// status buttons (14 px), the stop pane's labels (16 px); their icon discs take the same looks.
const statusPairs: Measured[] = STATUS_TABLE.map((row) => {
  const look = statusButtonLook(row);
  return measure(`status fill "${row.name}"`, look.text, look.fill);
});
const panePairs: Measured[] = Object.entries(stopHues).map(([name, hue]) => {
  const look = paneLook(hue);
  return measure(`pane "${name}"`, look.text, look.fill);
});

const table = [...schemePairs('light', lightColors), ...schemePairs('dark', darkColors), ...statusPairs, ...panePairs];

describe('the palette', () => {
  it('meets AA for every pair it draws', () => {
    const failing = table.filter(({ ratio, large }) => !meetsAA(ratio, large));
    expect(failing).toEqual([]);
  });

  it('keeps its contrast table', () => {
    const lines = table.map(({ pair, ratio, large }) => `${pair}: ${ratio.toFixed(2)}:1${large ? ' (large)' : ''}`);
    expect(lines.join('\n')).toMatchSnapshot();
  });

  it('deepens only the status colours that fail with their text, and keeps the hue of the rest', () => {
    const deepened = STATUS_TABLE.filter((row) => statusButtonLook(row).fill !== cssColor(row.color)).map((row) => row.name);
    expect(deepened).toEqual(['en_sitio', 'cancelado']);
  });
});
