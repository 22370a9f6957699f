/*
 * Paints avatars and animated emoticon frames from plain shapes, with colours and positions
 * computed in code. Both exported functions create their own canvas, paint it from back to front
 * and return it; later shapes cover earlier ones, so the order of calls is part of the picture.
 * The three small helpers draw the face features that several kinds share. Avatars take their
 * variety from the caller's `rand`, while a frame depends only on kind, hue and `t`, so frames can
 * be drawn in any order. Coordinates are pixels with y growing downwards.
 */
import { Canvas, hsl, len, mix, type RGB } from './raster';

const INK: RGB = [52, 40, 48];
const WHITE: RGB = [255, 255, 255];
const BLUSH: RGB = [255, 128, 150];

export type AvatarKind = 'cat' | 'bear' | 'rabbit' | 'chick' | 'panda' | 'girl' | 'boy' | 'couple' | 'scenery' | 'geometric' | 'star';

/**
 * The highlight sits up and to the right in both eyes, so they seem lit from one side. With r = 16
 * it is a 5.6 px dot shifted by 5.6 px on both axes, which keeps it inside the eye.
 */
function eyes(c: Canvas, cx: number, cy: number, gap: number, r: number): void {
  for (const s of [-1, 1]) {
    c.circle(cx + s * gap, cy, r, INK);
    c.circle(cx + s * gap + r * 0.35, cy - r * 0.35, r * 0.35, WHITE);
  }
}

function blush(c: Canvas, cx: number, cy: number, gap: number, r: number): void {
  for (const s of [-1, 1]) c.ellipse(cx + s * gap, cy, r * 1.3, r * 0.8, BLUSH, 0.45);
}

/**
 * Angles from 0.2π to 0.8π take the lower part of the circle, because y grows downwards. The
 * centre is raised by 0.6 r, so the ends of the mouth lie almost at `cy` and its lowest point at
 * cy + 0.4 r: 12 px below for r = 30.
 */
function smile(c: Canvas, cx: number, cy: number, r: number, w: number): void {
  c.arc(cx, cy - r * 0.6, r, Math.PI * 0.2, Math.PI * 0.8, w, INK);
}

/** A 512 px avatar: soft gradient background with bokeh, and one friendly subject. */
export function drawAvatar(kind: AvatarKind, rand: () => number): Canvas {
  // `rand` is expected to give values from 0 to 1. The background takes 31 of them whatever the
  // kind: three for the colours and angle, four for each of seven circles. Adding, removing or
  // moving a draw shifts those after it and changes the picture a seeded generator gives.
  const S = 512;
  const c = new Canvas(S, S);
  const hue = rand() * 360;
  const bgA = hsl(hue, 0.75, 0.86),
    bgB = hsl((hue + 40 + rand() * 60) % 360, 0.7, 0.74);
  c.gradient(bgA, bgB, rand() * Math.PI * 2);
  for (let i = 0; i < 7; i++) c.circle(rand() * S, rand() * S, 20 + rand() * 70, WHITE, 0.12 + rand() * 0.12);
  const cx = S / 2,
    cy = S / 2 + 30;

  // The scene paints its own gradient over the shared background, whose random draws have been
  // used up by then.
  if (kind === 'scenery') {
    c.gradient(hsl(hue, 0.7, 0.82), hsl((hue + 30) % 360, 0.8, 0.94), Math.PI / 2);
    c.circle(S * (0.25 + rand() * 0.5), S * 0.3, 55, hsl(40, 1, 0.7));
    c.circle(S * 0.3, S * 0.2, 26, WHITE, 0.8);
    c.circle(S * 0.36, S * 0.2, 32, WHITE, 0.8);
    c.circle(S * 0.42, S * 0.21, 22, WHITE, 0.8);
    const m = hsl((hue + 180) % 360, 0.35, 0.5);
    c.polygon(
      [
        [-40, S * 0.8],
        [S * 0.3, S * 0.42],
        [S * 0.65, S * 0.8],
      ],
      m,
    );
    c.polygon(
      [
        [S * 0.3, S * 0.8],
        [S * 0.7, S * 0.36],
        [S * 1.1, S * 0.8],
      ],
      mix(m, INK, 0.2),
    );
    // The snow cap shares its top with the second mountain and stays within its slopes: at 0.44 S
    // these lie at about 0.627 S and 0.773 S, the cap's corners at 0.63 S and 0.77 S.
    c.polygon(
      [
        [S * 0.7, S * 0.36],
        [S * 0.63, S * 0.44],
        [S * 0.7, S * 0.47],
        [S * 0.77, S * 0.44],
      ],
      WHITE,
      0.9,
    );
    // The ground starts at 0.74 S and so covers the mountains' feet at 0.8 S. It overshoots the
    // canvas on the left, right and bottom, which keeps its rounded lower corners out of sight.
    c.roundRect(-10, S * 0.74, S + 20, S * 0.3, 8, hsl((hue + 120) % 360, 0.45, 0.55));
    return c;
  }
  if (kind === 'geometric' || kind === 'star') {
    const base = hsl((hue + 180) % 360, 0.55, 0.55);
    // The radii shrink from 200 through 162, 124 and 86 to 48, so a later disc leaves a ring of
    // the one before it visible.
    for (let i = 0; i < 5; i++) c.circle(cx, S / 2, 200 - i * 38, i % 2 ? mix(base, WHITE, 0.5) : base, 0.9);
    if (kind === 'star') {
      // Ten points, 36 degrees apart and starting at the top: even indexes are tips at radius 110,
      // odd ones notches at 48. In the loop below, (i + 9) % 10 is the previous point, so tip 0
      // joins notches 1 and 9.
      const pts: [number, number][] = [];
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5,
          r = i % 2 ? 48 : 110;
        pts.push([cx + r * Math.cos(a), S / 2 + r * Math.sin(a)]);
      }
      // A star is concave: draw it as five triangles around a centre pentagon.
      for (let i = 0; i < 10; i += 2) c.polygon([pts[i], pts[(i + 1) % 10], pts[(i + 9) % 10]], hsl(45, 1, 0.6));
      c.polygon([pts[1], pts[3], pts[5], pts[7], pts[9]], hsl(45, 1, 0.6));
    } else {
      c.roundRect(cx - 60, S / 2 - 60, 120, 120, 24, WHITE, 0.9);
      c.line(cx - 30, S / 2, cx + 30, S / 2, 14, base);
      c.line(cx, S / 2 - 30, cx, S / 2 + 30, 14, base);
    }
    return c;
  }
  if (kind === 'girl' || kind === 'boy' || kind === 'couple') {
    // Draws one person around (px, py), with all sizes multiplied by `scale`. It uses two random
    // values, first for the skin and then for the hair. The shirt depends on the shared hue alone,
    // so a couple wears the same colour.
    const person = (px: number, py: number, scale: number, girl: boolean, hairHue: number) => {
      const skin = hsl(25, 0.75, 0.82 - rand() * 0.06);
      const hair = hsl(hairHue, 0.45, 0.22 + rand() * 0.2);
      const shirt = hsl((hue + 150) % 360, 0.55, 0.6);
      c.ellipse(px, py + 190 * scale, 150 * scale, 110 * scale, shirt);
      // Long hair has to go down before the face, which then leaves it showing only around the
      // edge.
      if (girl) c.ellipse(px, py + 20 * scale, 150 * scale, 170 * scale, hair);
      c.circle(px, py - 20 * scale, 118 * scale, hair);
      c.ellipse(px, py + 10 * scale, 100 * scale, 108 * scale, skin);
      // The fringe spans about py - 138 to py - 38 at scale 1, covering the top of the face but
      // staying clear of the eyes at py + 15.
      c.ellipse(px, py - 88 * scale, 105 * scale, 50 * scale, hair, 1, girl ? -0.15 : 0.1);
      if (girl) c.circle(px + 88 * scale, py - 95 * scale, 26 * scale, hsl(340, 0.8, 0.65));
      eyes(c, px, py + 15 * scale, 38 * scale, 12 * scale);
      blush(c, px, py + 48 * scale, 62 * scale, 14 * scale);
      smile(c, px, py + 62 * scale, 20 * scale, 7 * scale);
    };
    if (kind === 'couple') {
      // At scale 0.62 the shoulders are 93 px to either side, so with centres 105 px from the
      // middle the two figures leave a gap of 24 px between them.
      person(cx - 105, cy + 20, 0.62, false, 25);
      person(cx + 105, cy + 20, 0.62, true, 15 + rand() * 20);
      c.heart(cx, cy - 130, 70, hsl(350, 0.85, 0.62));
    } else {
      person(cx, cy, 1, kind === 'girl', rand() * 40);
    }
    return c;
  }

  // Animal heads.
  const fur =
    kind === 'panda' ? WHITE : kind === 'chick' ? hsl(48, 0.95, 0.62) : hsl(rand() * 50 + 10, 0.5 + rand() * 0.3, 0.62 + rand() * 0.15);
  // Both shades derive from the fur, so ears and whiskers follow its random colour. The panda has
  // a fixed dark instead, as its fur is plain white.
  const inner = mix(fur, BLUSH, 0.45);
  const dark = kind === 'panda' ? ([45, 45, 50] as RGB) : mix(fur, INK, 0.35);
  // The body is centred near the bottom edge and painted before the head, which overlaps its upper
  // part.
  c.ellipse(cx, S - 10, 170, 120, mix(fur, WHITE, 0.15));
  if (kind === 'cat') {
    // Ears of all kinds are painted before the head ellipse, so the head hides their lower ends
    // and no seam shows.
    c.polygon(
      [
        [cx - 150, cy - 60],
        [cx - 140, cy - 230],
        [cx - 40, cy - 140],
      ],
      fur,
    );
    c.polygon(
      [
        [cx + 150, cy - 60],
        [cx + 140, cy - 230],
        [cx + 40, cy - 140],
      ],
      fur,
    );
    c.polygon(
      [
        [cx - 130, cy - 90],
        [cx - 128, cy - 190],
        [cx - 70, cy - 135],
      ],
      inner,
    );
    c.polygon(
      [
        [cx + 130, cy - 90],
        [cx + 128, cy - 190],
        [cx + 70, cy - 135],
      ],
      inner,
    );
  } else if (kind === 'bear' || kind === 'panda') {
    for (const s of [-1, 1]) {
      c.circle(cx + s * 120, cy - 130, 52, dark);
      // For the panda the inner disc has the same colour as the outer one, which leaves its ears
      // plain.
      c.circle(cx + s * 120, cy - 130, 28, kind === 'panda' ? dark : inner);
    }
  } else if (kind === 'rabbit') {
    for (const s of [-1, 1]) {
      c.ellipse(cx + s * 62, cy - 190, 40, 120, fur, 1, s * 0.12);
      c.ellipse(cx + s * 62, cy - 185, 20, 90, inner, 1, s * 0.12);
    }
  } else if (kind === 'chick') {
    c.ellipse(cx - 10, cy - 165, 14, 40, fur, 1, -0.4);
    c.ellipse(cx + 14, cy - 160, 12, 34, fur, 1, 0.4);
  }
  c.ellipse(cx, cy, 170, 150, fur);
  // Multiplying the tilt by `s` mirrors the patches left and right. They must follow the head,
  // which would otherwise cover them.
  if (kind === 'panda') for (const s of [-1, 1]) c.ellipse(cx + s * 58, cy - 5, 38, 48, dark, 1, s * -0.5);
  if (kind === 'bear' || kind === 'cat') c.ellipse(cx, cy + 55, 62, 44, mix(fur, WHITE, 0.55));
  if (kind === 'panda') {
    // Ink eyes would be lost on the dark patches, so the panda gets white ones with small pupils.
    // The pupils shift by the same 4 px on both sides, making the eyes look in one direction.
    for (const s of [-1, 1]) {
      c.circle(cx + s * 58, cy - 2, 14, WHITE);
      c.circle(cx + s * 58 + 4, cy - 6, 6, INK);
    }
  } else {
    eyes(c, cx, cy - 5, 62, 16);
  }
  blush(c, cx, cy + 40, 100, 18);
  if (kind === 'chick') {
    c.polygon(
      [
        [cx - 26, cy + 30],
        [cx + 26, cy + 30],
        [cx, cy + 62],
      ],
      hsl(25, 0.95, 0.58),
    );
  } else {
    c.ellipse(cx, cy + 35, 14, 10, kind === 'cat' || kind === 'rabbit' ? hsl(350, 0.7, 0.65) : INK);
    // Two hanging arcs of radius 16, centred 16 px to either side, meet near the middle under the
    // nose and form the muzzle's double curve.
    c.arc(cx - 16, cy + 44, 16, Math.PI * 0.05, Math.PI * 0.85, 6, INK);
    c.arc(cx + 16, cy + 44, 16, Math.PI * 0.15, Math.PI * 0.95, 6, INK);
  }
  if (kind === 'cat') {
    // `s` picks the side and `k` one of three whiskers. They fan out from 16 px apart at the cheek
    // to 28 px at the tips: the top one runs from cy + 24 to cy + 2, the bottom one from cy + 56
    // to cy + 58.
    for (const s of [-1, 1])
      for (const k of [-1, 0, 1]) c.line(cx + s * 95, cy + 40 + k * 16, cx + s * 175, cy + 30 + k * 28, 4, mix(fur, INK, 0.5));
  }
  return c;
}

export type EmoticonKind =
  'laugh' | 'cry' | 'angry' | 'shocked' | 'love' | 'cool' | 'sleepy' | 'money' | 'sweat' | 'wink' | 'nerd' | 'meh' | 'dizzy' | 'duck';

/** One frame (t from 0 to 1) of a 240 px animated face. */
export function drawEmoticonFrame(kind: EmoticonKind, hue: number, t: number): Canvas {
  const S = 240;
  const c = new Canvas(S, S, hsl(hue, 0.6, 0.95));
  // `wave` runs through one full sine and is 0 at both t = 0 and t = 1, so motion built on it
  // joins up when the frames loop. Its absolute value peaks twice, at t = 0.25 and 0.75, which
  // gives two bounces of 10 px per loop.
  const wave = Math.sin(t * Math.PI * 2);
  const bounce = kind === 'angry' ? 0 : Math.abs(wave) * -10;
  const shake = kind === 'angry' || kind === 'dizzy' ? wave * 6 : 0;
  const cx = S / 2 + shake,
    cy = S / 2 + 8 + bounce;
  // The angry face reddens with the wave, its mix weight going from 0.5 to 1. Angry and duck
  // ignore `hue` here; it still tints their background.
  const face: RGB =
    kind === 'angry'
      ? mix(hsl(48, 1, 0.6), hsl(5, 0.9, 0.58), 0.5 + 0.5 * Math.abs(wave))
      : kind === 'duck'
        ? hsl(50, 1, 0.62)
        : hsl(hue, 0.85, 0.64);
  // The shadow is placed from S / 2 rather than `cx` and `cy`, so it stays on the ground while the
  // face shakes or bounces.
  c.ellipse(S / 2, S - 14, 70 - bounce, 10, INK, 0.12);
  // The duck has its own head and bill and returns early, so the switch below has no case for it.
  if (kind === 'duck') {
    c.circle(cx, cy, 88, face);
    c.circle(cx - 10, cy - 88, 12, face);
    eyes(c, cx, cy - 18, 34, 10);
    c.ellipse(cx, cy + 28, 46, 20 + 6 * Math.abs(wave), hsl(28, 1, 0.56));
    c.line(cx - 40, cy + 28, cx + 40, cy + 28, 3, mix(hsl(28, 1, 0.56), INK, 0.4));
    blush(c, cx, cy + 10, 62, 10);
    return c;
  }
  c.circle(cx, cy, 90, face);
  c.circle(cx - 30, cy - 40, 26, WHITE, 0.25);
  const ey = cy - 18;
  switch (kind) {
    case 'laugh':
      for (const s of [-1, 1]) c.arc(cx + s * 32, ey + 6, 14, Math.PI * 1.1, Math.PI * 1.9, 6, INK);
      // The mouth is a distance function, negative inside. Taking the maximum of a disc of radius
      // 46 and the half-plane below cy + 8 leaves the lower half of the disc. At cy + 30 on the
      // axis it gives max(-24, -22) = -22, inside; at `cy` it gives max(-38, 8) = 8, outside.
      c.shape(cx - 50, cy + 5, cx + 50, cy + 60, (x, y) => Math.max(len(x - cx, y - (cy + 8)) - 46, cy + 8 - y), INK);
      c.ellipse(cx, cy + 42, 24, 10, hsl(355, 0.8, 0.66));
      for (const s of [-1, 1]) c.ellipse(cx + s * (56 + 4 * Math.abs(wave)), ey + 18 + 10 * Math.abs(wave), 8, 12, hsl(200, 0.9, 0.7));
      break;
    case 'cry': {
      for (const s of [-1, 1]) c.arc(cx + s * 32, ey - 4, 14, Math.PI * 0.15, Math.PI * 0.85, 6, INK);
      c.arc(cx, cy + 50, 22, Math.PI * 1.15, Math.PI * 1.85, 6, INK);
      // Doubling `t` before the modulo makes the tears fall twice per loop: the offset is 30 px at
      // t = 0.25 and back to 0 at t = 0.5.
      const drop = ((t * 2) % 1) * 60;
      for (const s of [-1, 1]) c.ellipse(cx + s * 32, ey + 16 + drop, 7, 11, hsl(205, 0.9, 0.68));
      break;
    }
    case 'angry':
      for (const s of [-1, 1]) {
        // The inner end of the brow is 14 px lower than the outer one, which makes the frown.
        c.line(cx + s * 14, ey - 12, cx + s * 52, ey - 26, 8, INK);
        c.circle(cx + s * 32, ey + 4, 9, INK);
      }
      c.arc(cx, cy + 56, 24, Math.PI * 1.2, Math.PI * 1.8, 7, INK);
      for (const s of [-1, 1]) c.circle(cx + s * (70 + 8 * Math.abs(wave)), cy - 80 - 6 * Math.abs(wave), 10, WHITE, 0.8);
      break;
    case 'shocked':
      for (const s of [-1, 1]) {
        c.circle(cx + s * 32, ey, 16, WHITE);
        c.circle(cx + s * 32, ey, 8, INK);
      }
      c.ellipse(cx, cy + 38, 16 + 6 * Math.abs(wave), 22 + 8 * Math.abs(wave), INK);
      break;
    case 'love':
      for (const s of [-1, 1]) c.heart(cx + s * 32, ey + 2, 34 + 8 * Math.abs(wave), hsl(350, 0.9, 0.58));
      smile(c, cx, cy + 36, 28, 7);
      // The small heart rises 20 px over the loop while its opacity drops from 1 to 0.4.
      c.heart(cx + 70, cy - 80 - 20 * t, 26, hsl(350, 0.9, 0.62), 1 - t * 0.6);
      break;
    case 'cool':
      c.roundRect(cx - 66, ey - 14, 58, 32, 12, INK);
      c.roundRect(cx + 8, ey - 14, 58, 32, 12, INK);
      c.line(cx - 10, ey - 6, cx + 10, ey - 6, 6, INK);
      c.line(cx - 52 + t * 40, ey - 8, cx - 44 + t * 40, ey + 6, 4, WHITE, 0.7);
      c.arc(cx + 8, cy + 24, 26, Math.PI * 0.15, Math.PI * 0.7, 7, INK);
      break;
    case 'sleepy':
      for (const s of [-1, 1]) c.line(cx + s * 20, ey + 4, cx + s * 44, ey + 4, 6, INK);
      c.ellipse(cx, cy + 44, 12, 8 + 4 * Math.abs(wave), INK);
      // Two Z letters of three strokes each, the second larger and further up and right. At t =
      // 0.75 its top stroke is at y = 2, so there is no room to move it higher.
      for (let i = 0; i < 2; i++) {
        const zx = cx + 60 + i * 26,
          zy = cy - 70 - i * 26 - 8 * t,
          z = 10 + i * 4;
        c.line(zx - z, zy - z, zx + z, zy - z, 4, INK);
        c.line(zx + z, zy - z, zx - z, zy + z, 4, INK);
        c.line(zx - z, zy + z, zx + z, zy + z, 4, INK);
      }
      break;
    case 'money':
      for (const s of [-1, 1]) {
        c.circle(cx + s * 32, ey, 17, hsl(45, 1, 0.5));
        c.circle(cx + s * 32, ey, 11, hsl(45, 1, 0.65));
        c.line(cx + s * 32, ey - 7, cx + s * 32, ey + 7, 4, hsl(35, 1, 0.35));
      }
      c.shape(cx - 44, cy + 10, cx + 44, cy + 56, (x, y) => Math.max(len(x - cx, y - (cy + 12)) - 40, cy + 12 - y), INK);
      // Cosine across and sine down carry the coin round a flat ellipse, 60 px wide and 6 px high
      // to either side of its centre.
      c.circle(cx + 60 * Math.cos(t * Math.PI * 2), cy - 100 + 6 * wave, 12, hsl(45, 1, 0.55));
      break;
    case 'sweat':
      eyes(c, cx, ey, 32, 10);
      c.line(cx - 22, cy + 40, cx + 22, cy + 40, 6, INK);
      c.ellipse(cx + 62, cy - 50 + 30 * t, 9, 14, hsl(200, 0.9, 0.72));
      break;
    case 'wink':
      c.circle(cx - 32, ey, 10, INK);
      // The eye is shut for the first half of the loop and open for the second.
      if (t < 0.5) c.arc(cx + 32, ey + 6, 14, Math.PI * 1.1, Math.PI * 1.9, 6, INK);
      else c.circle(cx + 32, ey, 10, INK);
      smile(c, cx, cy + 34, 30, 7);
      c.ellipse(cx + 14, cy + 52, 10, 12, hsl(355, 0.8, 0.64));
      break;
    case 'nerd':
      for (const s of [-1, 1]) {
        c.circle(cx + s * 32, ey, 22, INK);
        c.circle(cx + s * 32, ey, 16, WHITE);
        // The pupil slides 5 px either way and has radius 7, so it stays inside the white of
        // radius 16.
        c.circle(cx + s * 32 + 5 * wave, ey, 7, INK);
      }
      c.line(cx - 10, ey, cx + 10, ey, 5, INK);
      c.roundRect(cx - 12, cy + 30, 24, 18, 4, WHITE);
      smile(c, cx, cy + 30, 26, 6);
      break;
    case 'meh':
      for (const s of [-1, 1]) c.line(cx + s * 20 + 4 * wave, ey, cx + s * 44 + 4 * wave, ey, 7, INK);
      c.line(cx - 26, cy + 42, cx + 26, cy + 38, 6, INK);
      break;
    case 'dizzy':
      for (const s of [-1, 1]) {
        c.arc(cx + s * 32, ey, 13, t * 6, t * 6 + Math.PI * 1.5, 5, INK);
        c.arc(cx + s * 32, ey, 5, t * 6 + 1, t * 6 + Math.PI * 1.3 + 1, 4, INK);
      }
      c.ellipse(cx, cy + 44, 18, 10, INK);
      // Three dots a third of a turn apart circle above the head; one loop is a full turn, so the
      // last frame leads back to the first.
      for (let i = 0; i < 3; i++) {
        const a = t * Math.PI * 2 + (i * Math.PI * 2) / 3;
        c.circle(cx + 70 * Math.cos(a), cy - 92 + 14 * Math.sin(a), 7, hsl(50, 1, 0.5));
      }
      break;
  }
  if (kind !== 'cool' && kind !== 'nerd' && kind !== 'meh') blush(c, cx, cy + 18, 60, 12);
  return c;
}
