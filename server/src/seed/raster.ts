// A small anti-aliased rasteriser: shapes are signed distance functions blended over their bounds.

export type RGB = readonly [number, number, number];

// Math.hypot is several times slower than this in V8, and it runs per pixel.
export function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/**
 * A drawing surface whose shape methods each hand a bounding box and a distance function to
 * shape(), which does the blending. Later shapes paint over earlier ones, so call order is the
 * stacking order.
 */
export class Canvas {
  readonly w: number;
  readonly h: number;
  /** Packed RGB; a clamped array rounds and clamps every blend for free. */
  readonly px: Uint8ClampedArray;

  constructor(w: number, h: number, bg: RGB = [255, 255, 255]) {
    this.w = w;
    this.h = h;
    this.px = new Uint8ClampedArray(w * h * 3);
    this.px.set(bg, 0);
    // Doubling copies fill the buffer far faster than a per-pixel loop.
    for (let filled = 3; filled < this.px.length; filled *= 2) {
      // Each pass copies the filled part behind itself; the last copy is cut to what remains.
      this.px.copyWithin(filled, 0, Math.min(filled, this.px.length - filled));
    }
  }

  gradient(a: RGB, b: RGB, angle: number): void {
    const dx = Math.cos(angle),
      dy = Math.sin(angle);
    // Half the extent of the canvas along the gradient direction, so t runs from 0 to 1 between
    // opposite edges or corners. At angle 0 and width 100 it is 50: x = 0 gives t = 0 and x = 50
    // gives 0.5.
    const half = (Math.abs(dx) * this.w + Math.abs(dy) * this.h) / 2;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = Math.min(1, Math.max(0, (((x - this.w / 2) * dx + (y - this.h / 2) * dy) / half + 1) / 2));
        const o = (y * this.w + x) * 3;
        this.px[o] = a[0] + (b[0] - a[0]) * t;
        this.px[o + 1] = a[1] + (b[1] - a[1]) * t;
        this.px[o + 2] = a[2] + (b[2] - a[2]) * t;
      }
    }
  }

  /** Paints `color` where sdf < 0, with a one-pixel soft edge, inside the box. */
  shape(x0: number, y0: number, x1: number, y1: number, sdf: (x: number, y: number) => number, color: RGB, alpha = 1): void {
    // The box is clipped to the canvas because offsets are computed as row + x: an x outside the
    // width would land in a neighbouring row.
    const xa = Math.max(0, Math.floor(x0) - 1),
      xb = Math.min(this.w - 1, Math.ceil(x1) + 1);
    const ya = Math.max(0, Math.floor(y0) - 1),
      yb = Math.min(this.h - 1, Math.ceil(y1) + 1);
    const px = this.px;
    const blend = (o: number, cover: number) => {
      px[o] += (color[0] - px[o]) * cover;
      px[o + 1] += (color[1] - px[o + 1]) * cover;
      px[o + 2] += (color[2] - px[o + 2]) * cover;
    };
    // Walk each row by the distance bound: far outside skips ahead, deep inside fills a run
    // without evaluating. 0.8 leaves room for the approximate ellipse distance.
    for (let y = ya; y <= yb; y++) {
      const row = y * this.w;
      let x = xa;
      while (x <= xb) {
        const d = sdf(x + 0.5, y + 0.5);
        if (d >= 0.5) {
          // A distance of 10.5 moves on by 9 pixels. This needs an sdf that never overstates how
          // far the edge is, or the skip could jump over part of the shape.
          x += 1 + Math.max(0, Math.floor((d - 0.5) * 0.8));
        } else if (d <= -0.5) {
          // At -10.5 the run covers this pixel and the next 8, all at full coverage; x is left
          // just past the run for the next evaluation.
          const run = Math.min(xb, x + Math.max(0, Math.floor((-0.5 - d) * 0.8)));
          for (; x <= run; x++) blend((row + x) * 3, alpha);
        } else {
          // Coverage falls linearly across the edge: d = 0 paints half of alpha, d = 0.25 a
          // quarter.
          blend((row + x) * 3, (0.5 - d) * alpha);
          x++;
        }
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: RGB, alpha = 1): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => len(x - cx, y - cy) - r, color, alpha);
  }

  /**
   * Turns each point into the ellipse's own axes and scales it to a unit circle. Multiplying by
   * the smaller radius keeps the result at or below the true distance: with radii 20 and 10, a
   * point 30 out on the long axis gives 5 instead of 10. The box uses the larger radius on both
   * sides so that it holds every rotation.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, alpha = 1, rot = 0): void {
    const c = Math.cos(rot),
      s = Math.sin(rot),
      m = Math.max(rx, ry);
    this.shape(
      cx - m,
      cy - m,
      cx + m,
      cy + m,
      (x, y) => {
        const u = (x - cx) * c + (y - cy) * s,
          v = -(x - cx) * s + (y - cy) * c;
        return (len(u / rx, v / ry) - 1) * Math.min(rx, ry);
      },
      color,
      alpha,
    );
  }

  /** A thick line with round caps. */
  line(ax: number, ay: number, bx: number, by: number, width: number, color: RGB, alpha = 1): void {
    // len2 falls back to 1 when both ends coincide, which avoids dividing by zero and draws a dot
    // of radius r.
    const r = width / 2,
      dx = bx - ax,
      dy = by - ay,
      len2 = dx * dx + dy * dy || 1;
    this.shape(
      Math.min(ax, bx) - r,
      Math.min(ay, by) - r,
      Math.max(ax, bx) + r,
      Math.max(ay, by) + r,
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
        return len(x - ax - dx * t, y - ay - dy * t) - r;
      },
      color,
      alpha,
    );
  }

  /** Arc from angle a0 to a1 (radians, clockwise on screen), round caps. */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, width: number, color: RGB, alpha = 1): void {
    const hw = width / 2,
      mid = (a0 + a1) / 2,
      half = Math.abs(a1 - a0) / 2;
    const ex = [cx + r * Math.cos(a0), cy + r * Math.sin(a0), cx + r * Math.cos(a1), cy + r * Math.sin(a1)];
    this.shape(
      cx - r - hw,
      cy - r - hw,
      cx + r + hw,
      cy + r + hw,
      (x, y) => {
        let a = Math.atan2(y - cy, x - cx) - mid;
        // Wraps the angle from the middle of the arc into -π to π, so arcs crossing the atan2 seam
        // work. For an arc from 3 to 4, a pixel at -2.5 gives -6, which wraps to about 0.28 and
        // lies within the half span of 0.5.
        a = Math.atan2(Math.sin(a), Math.cos(a));
        if (Math.abs(a) <= half) return Math.abs(len(x - cx, y - cy) - r) - hw;
        // Beyond the span the nearer end point decides, which forms the round caps.
        return Math.min(len(x - ex[0], y - ex[1]), len(x - ex[2], y - ex[3])) - hw;
      },
      color,
      alpha,
    );
  }

  /** Convex polygon, points in either order. */
  polygon(points: [number, number][], color: RGB, alpha = 1): void {
    const xs = points.map((p) => p[0]),
      ys = points.map((p) => p[1]);
    // Twice the signed area; its sign tells the winding, which sets the side the normals point to.
    let area = 0;
    points.forEach((p, i) => {
      const q = points[(i + 1) % points.length];
      area += p[0] * q[1] - q[0] * p[1];
    });
    const sign = area > 0 ? 1 : -1;
    // Outward normals, so the distance is positive outside every edge.
    const edges = points.map((p, i) => {
      const q = points[(i + 1) % points.length];
      const l = len(q[0] - p[0], q[1] - p[1]) || 1;
      return [p[0], p[1], (sign * (q[1] - p[1])) / l, (-sign * (q[0] - p[0])) / l] as const;
    });
    this.shape(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (x, y) => {
        let d = -Infinity;
        // The largest edge distance wins, so a point is inside only when it is behind every edge.
        // That is why the polygon must be convex.
        for (const [px, py, nx, ny] of edges) d = Math.max(d, (x - px) * nx + (y - py) * ny);
        return d;
      },
      color,
      alpha,
    );
  }

  /**
   * Two circles form the lobes and a triangle the point. At size 100 the radius is 30, the lobes
   * sit 28.5 to either side and the tip is 62 below cy.
   */
  heart(cx: number, cy: number, size: number, color: RGB, alpha = 1): void {
    const r = size * 0.3;
    this.circle(cx - r * 0.95, cy - r * 0.4, r, color, alpha);
    this.circle(cx + r * 0.95, cy - r * 0.4, r, color, alpha);
    this.polygon(
      [
        [cx - r * 1.85, cy - r * 0.05],
        [cx + r * 1.85, cy - r * 0.05],
        [cx, cy + size * 0.62],
      ],
      color,
      alpha,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: RGB, alpha = 1): void {
    const cx = x + w / 2,
      cy = y + h / 2,
      hx = w / 2 - r,
      hy = h / 2 - r;
    this.shape(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        // qx and qy measure from an inner rectangle shrunk by r, so only the corners see a round
        // distance. For 100 by 40 with r = 10, the centre gives -10 - 10 = -20, half the height.
        const qx = Math.abs(px - cx) - hx,
          qy = Math.abs(py - cy) - hy;
        return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
    );
  }

  toRGB(): Uint8Array {
    // A view on the canvas's own buffer, not a copy: later drawing shows through it.
    return new Uint8Array(this.px.buffer, this.px.byteOffset, this.px.length);
  }
}

/** Deterministic PRNG (mulberry32). */
export function rng(seed: number): () => number {
  // The state lives in the closure, so each generator runs its own sequence, repeatable from its
  // seed, with values from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes the hue in degrees and s and l from 0 to 1, and returns unrounded channels from 0 to 255:
 * hsl(0, 1, 0.5) is [255, 0, 0].
 */
export function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/**
 * t is not clamped: 0 gives a, 1 gives b, and values outside that range extrapolate.
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}
