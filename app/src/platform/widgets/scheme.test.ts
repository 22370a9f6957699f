/*
 * Holds the notice colours to contrast floors: 3 for the outline against the dark page, 4.5 for
 * white text on either surface.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { DARK_BACKGROUND, NOTICE_SURFACE } from './scheme';

describe('notice surfaces', () => {
  it('stand off the dark page by their outline and carry white text in both schemes', () => {
    expect(contrastRatio(NOTICE_SURFACE.darkOutline, DARK_BACKGROUND)).toBeGreaterThanOrEqual(3);
    for (const surface of [NOTICE_SURFACE.light, NOTICE_SURFACE.dark])
      expect(contrastRatio('#FFFFFF', surface)).toBeGreaterThanOrEqual(4.5);
  });
});
