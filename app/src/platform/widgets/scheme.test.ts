import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { DARK_BACKGROUND, NOTICE_SURFACE, tint } from './scheme';

describe('tint', () => {
  it.for([
    { color: '#E36A37', surface: '#FFFFFF', amount: 0, expected: '#FFFFFF' },
    { color: '#E36A37', surface: '#FFFFFF', amount: 1, expected: '#E36A37' },
    { color: '#E36A37', surface: '#FFFFFF', amount: 0.08, expected: '#FDF3EF' },
    { color: '#000000', surface: '#FFFFFF', amount: 0.5, expected: '#808080' },
    { color: '#E36A37', surface: '#1E1E1E', amount: 0.08, expected: '#2E2420' },
  ])('lays $color over $surface at $amount', ({ color, surface, amount, expected }) => {
    expect(tint(color, surface, amount)).toBe(expected);
  });
});

describe('notice surfaces', () => {
  it('stand off the dark page by their outline and carry white text in both schemes', () => {
    expect(contrastRatio(NOTICE_SURFACE.darkOutline, DARK_BACKGROUND)).toBeGreaterThanOrEqual(3);
    for (const surface of [NOTICE_SURFACE.light, NOTICE_SURFACE.dark]) expect(contrastRatio('#FFFFFF', surface)).toBeGreaterThanOrEqual(4.5);
  });
});
