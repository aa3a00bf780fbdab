// Checks of what a page draws: the contrast of every text and icon on the pixels drawn, and
// whether each button and link is the thing under its own centre once scrolled into view.
// axe-core leaves contrast "incomplete" over layered backgrounds, so it is measured here on
// a screenshot of the page.
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/** Frames in a row that must draw alike: an animation driven from script may start a frame or two late. */
const STILL_FRAMES = 12;

/** Waits until several frames in a row draw every box and colour alike: entry animations, fades and slides are over. */
export async function settled(page: Page): Promise<void> {
  // A busy machine can draw two alike frames mid-animation: CSS animations are waited for by name.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, {
    polling: 'raf',
  });
  await page.evaluate(() => {
    (window as unknown as { lastFrame?: string; stillFor?: number }).lastFrame = undefined;
  });
  await page.waitForFunction(
    (needed) => {
      const holder = window as unknown as { lastFrame?: string; stillFor?: number };
      const frame = Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          // Colours too: a field's label and its helper text fade between states in place.
          return `${box.x},${box.y},${box.width},${box.height},${style.opacity},${style.color},${style.backgroundColor}`;
        })
        .join(';');
      holder.stillFor = holder.lastFrame === frame ? (holder.stillFor ?? 0) + 1 : 0;
      holder.lastFrame = frame;
      return holder.stillFor >= needed;
    },
    STILL_FRAMES,
    { polling: 'raf' },
  );
}

interface Drawn {
  text: string;
  icon: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Texts and icons in the viewport that are the top layer at their centre; disabled controls are left out, as WCAG leaves them. */
function drawnTexts(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const drawn: Drawn[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-disabled="true"], :disabled')) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === element || element.contains(top) || top.contains(element))) continue;
      const icon = /material/i.test(style.fontFamily);
      drawn.push({
        text: icon ? `icon by "${element.parentElement?.textContent?.slice(0, 30) ?? ''}"` : own.slice(0, 40),
        icon,
        x: box.left,
        y: box.top,
        width: box.width,
        height: box.height,
      });
    }
    return drawn;
  });
}

/**
 * Every text below 4.5:1 and every icon below 3:1 on the screen as drawn: in a screenshot,
 * the background is the commonest colour along the element's edge and the ink the pixel
 * inside that differs from it most, so layers, overlays and fades count as they are seen.
 */
export async function lowContrast(page: Page): Promise<ContrastFinding[]> {
  const texts = await drawnTexts(page);
  const png = (await page.screenshot({ type: 'png' })).toString('base64');
  // Not an async function, and no array destructuring or spreading: the page gets this
  // function's source as it was compiled, without the helpers those compile to.
  return page.evaluate(
    ({ png, texts }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        const scale = image.width / innerWidth;
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        const at = (x: number, y: number) => {
          const i = (Math.min(image.height - 1, Math.max(0, y)) * image.width + Math.min(image.width - 1, Math.max(0, x))) * 4;
          return [pixels[i], pixels[i + 1], pixels[i + 2]];
        };
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (c: number[]) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
        const ratio = (a: number[], b: number[]) => (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05);
        const css = (c: number[]) => `rgb(${c.join(', ')})`;

        const findings: ContrastFinding[] = [];
        for (const text of texts) {
          const left = Math.round(text.x * scale);
          const top = Math.round(text.y * scale);
          const right = Math.round((text.x + text.width) * scale) - 1;
          const bottom = Math.round((text.y + text.height) * scale) - 1;
          const counts = new Map<string, number>();
          const edge = (x: number, y: number) => {
            const key = at(x, y).join(',');
            counts.set(key, (counts.get(key) ?? 0) + 1);
          };
          for (let x = left; x <= right; x++) {
            edge(x, top);
            edge(x, bottom);
          }
          for (let y = top; y <= bottom; y++) {
            edge(left, y);
            edge(right, y);
          }
          const background = Array.from(counts.entries())
            .sort((a, b) => b[1] - a[1])[0][0]
            .split(',')
            .map(Number);
          let ink = background;
          let best = 1;
          for (let y = top; y <= bottom; y++) {
            for (let x = left; x <= right; x++) {
              const measured = ratio(at(x, y), background);
              if (measured > best) {
                best = measured;
                ink = at(x, y);
              }
            }
          }
          const needed = text.icon ? 3 : 4.5;
          if (best < needed)
            findings.push({ text: text.text, ratio: Math.round(best * 100) / 100, needed, colour: css(ink), background: css(background) });
        }
        return findings;
      });
    },
    { png, texts },
  );
}

/** What a finger can press. */
export const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';

/**
 * Each button and link, scrolled to the middle of its scroll area (or as far as it goes), that
 * is not the thing under its own centre: something floats over it. Within an open dialog only
 * the dialog's own controls count.
 */
export async function coveredControls(page: Page): Promise<string[]> {
  const count = await page.evaluate((selector) => document.querySelectorAll(selector).length, CONTROLS);
  const covered: string[] = [];
  for (let index = 0; index < count; index++) {
    const finding = await page.evaluate(
      ({ selector, index }) => {
        const element = document.querySelectorAll<HTMLElement>(selector)[index];
        if (!element) return null;
        // A dialog's layer: the toolkit's modals carry a backdrop, the platform's are marked modal.
        const layers = Array.from(document.querySelectorAll('[aria-modal="true"]'))
          .concat(Array.from(document.querySelectorAll('[data-testid="modal-backdrop"]')).map((backdrop) => backdrop.parentElement as Element))
          .filter((layer): layer is Element => layer !== null && layer.getBoundingClientRect().width > 0);
        const layer = layers.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[layers.length - 1];
        if (layer && !layer.contains(element)) return null;
        // The backdrop behind a dialog is a control meant to lie under it.
        if (element.matches('[data-testid="modal-backdrop"]')) return null;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) return null;
        if (element.getBoundingClientRect().width === 0) return null;
        element.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Moved out of sight (a row slid aside by its open pane): not on screen to be covered.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
        const top = document.elementFromPoint(x, y);
        if (top && (top === element || element.contains(top))) return null;
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        const over = top?.closest(selector)?.getAttribute('aria-label') ?? top?.textContent ?? 'nothing';
        return `"${name.trim().slice(0, 40)}" lies under "${over.trim().slice(0, 40)}"`;
      },
      { selector: CONTROLS, index },
    );
    if (finding) covered.push(finding);
  }
  return covered;
}

/**
 * Each button and link on screen as it is, without scrolling, whose centre lies under
 * another element: what a finger aimed at it would hit instead. A control scrolled out of
 * its scroll area, or out of the window, is not on screen and is left out; within an open
 * dialog only the dialog's own controls count.
 */
export function coveredAtRest(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const layers = Array.from(document.querySelectorAll('[aria-modal="true"]'))
      .concat(Array.from(document.querySelectorAll('[data-testid="modal-backdrop"]')).map((backdrop) => backdrop.parentElement as Element))
      .filter((layer): layer is Element => layer !== null && layer.getBoundingClientRect().width > 0);
    const layer = layers.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[layers.length - 1];
    /** The part of the window the element's clipping ancestors leave visible. */
    const visibleBox = (element: Element) => {
      let left = 0;
      let top = 0;
      let right = innerWidth;
      let bottom = innerHeight;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const box = parent.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, top, right, bottom };
    };
    const covered: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (layer && !layer.contains(element)) continue;
      if (element.matches('[data-testid="modal-backdrop"]')) continue;
      if (getComputedStyle(element).visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const seen = visibleBox(element);
      if (x < seen.left || y < seen.top || x >= seen.right || y >= seen.bottom) continue;
      const top = document.elementFromPoint(x, y);
      if (top && (top === element || element.contains(top))) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const over = top?.closest(selector)?.getAttribute('aria-label') ?? top?.textContent ?? 'nothing';
      covered.push(`"${name.trim().slice(0, 40)}" lies under "${over.trim().slice(0, 40)}"`);
    }
    return covered;
  }, CONTROLS);
}

/** The names and texts of the accessibility tree that carry an icon font's private-use glyph. */
export async function glyphsInNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /[\uE000-\uF8FF]/.test(line));
}
