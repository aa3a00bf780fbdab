/*
 * Pins the contrast arithmetic to known ratios, the AA limits at their edges and the choice of
 * black or white text.
 */
import { contrastRatio, meetsAA, readableOn } from '../contrast';

describe('contrast', () => {
  // The #00ACAA pair appears in both orders and letter cases: neither may change the ratio.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#00ACAA', '#FFFFFF', 2.81],
    ['#FFFFFF', '#00acaa', 2.81],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not an opaque six-digit colour', () => {
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow();
    expect(() => contrastRatio('#FFF', '#FFFFFF')).toThrow();
  });

  // The limits are inclusive: 4.5 for normal text, 3 for large.
  it.each([
    [4.5, false, true],
    [4.49, false, false],
    [3, true, true],
    [2.99, true, false],
  ])('%s:1 (large %s) meets AA: %s', (ratio, large, meets) => {
    expect(meetsAA(ratio, large)).toBe(meets);
  });

  it.each([
    ['#F1D848', '#000000'],
    ['#3C057A', '#FFFFFF'],
    ['#E10042', '#FFFFFF'],
  ])('reads %s with %s', (background, text) => {
    expect(readableOn(background)).toBe(text);
  });
});
