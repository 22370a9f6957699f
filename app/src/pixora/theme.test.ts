/*
 * Holds the primary colours of both schemes to the contrast ratio for body text, white on the
 * light shade and the dark shades on each dark surface.
 */
import { describe, expect, it } from 'vitest';
import { BODY_TEXT_RATIO, contrastRatio } from '../platform/widgets/contrast';
import { DARK_BACKGROUND, DARK_PAPER } from '../platform/widgets/scheme';
import { colorSchemes } from './theme';

describe('theme', () => {
  it('fills brand buttons with a shade white reads on in light, and a brand that reads on the dark surfaces in dark', () => {
    const light = colorSchemes.light.palette.primary;
    const dark = colorSchemes.dark.palette;
    expect(contrastRatio(light.main, '#FFFFFF')).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    // Ties the theme's surfaces to the constants first, because the loop measures against the
    // constants and not the palette.
    expect([dark.background.default, dark.background.paper]).toEqual([DARK_BACKGROUND, DARK_PAPER]);
    for (const surface of [DARK_BACKGROUND, DARK_PAPER]) {
      expect(contrastRatio(dark.primary.main, surface)).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
      // Hover keeps the text readable too.
      expect(contrastRatio(dark.primary.dark, surface)).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
    }
  });
});
