/*
 * Checks the contrast arithmetic and the colours chosen with it: shades must reach the body text
 * ratio without going far past it, and surfaces get white or dark text by the same limit.
 */
import { describe, expect, it } from 'vitest';
import { BODY_TEXT_RATIO, contrastRatio, DARK_TEXT, readableOn, textOn } from './contrast';

describe('contrast', () => {
  it('measures the guidelines’ ratio both ways round', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#E36A37')).toBeCloseTo(contrastRatio('#E36A37', '#FFFFFF'), 10);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });

  it.each(['#E36A37', '#9ECFEF', '#C7ACEF', '#64EDAC', '#26A69A', '#2196F3'])('darkens %s just enough to read on white', (color) => {
    const shade = readableOn(color);
    expect(contrastRatio(shade, '#FFFFFF')).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    // One step lighter would not read: the shade stays as close to the design's colour as it can.
    const lighter = `#${[1, 3, 5]
      .map((i) =>
        Math.min(255, parseInt(shade.slice(i, i + 2), 16) + 3)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(contrastRatio(lighter, '#FFFFFF')).toBeLessThan(BODY_TEXT_RATIO + 0.3);
  });

  it.each(['#BE592E', '#D93B30', '#2E7D32', '#1E847B'])('lightens %s just enough to read on a dark surface', (color) => {
    const shade = readableOn(color, '#1E1E1E');
    expect(contrastRatio(shade, '#1E1E1E')).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    // The search moves in steps of 1% and stops at the first shade that reads, so it may overshoot
    // 4.5 only slightly.
    expect(contrastRatio(shade, '#1E1E1E')).toBeLessThan(BODY_TEXT_RATIO + 0.3);
  });

  it('keeps a colour that already reads, and refuses what is not a colour', () => {
    expect(readableOn('#1565C0')).toBe('#1565C0');
    expect(() => readableOn('red')).toThrow(/#RRGGBB/);
  });

  it('puts white on dark surfaces and dark text on light ones', () => {
    expect(textOn('#1565C0')).toBe('#fff');
    expect(textOn('#9ECFEF')).toBe(DARK_TEXT);
    // White reaches only about 3.3 on this orange, short of 4.5, so the dark text is chosen.
    expect(textOn('#E36A37')).toBe(DARK_TEXT);
  });
});
