// Tiny anti-aliased rasteriser for the packaged artwork.
// Every shape is a signed distance function in pixels; a pixel's coverage is clamp(0.5 - d),
// which gives one pixel of smooth edge without supersampling (and is fast enough for hundreds of pictures).

/** @typedef {[number, number, number, number?]} Rgba channels 0..255, alpha optional */
/** @typedef {Rgba | ((x: number, y: number) => Rgba)} Paint */
/** @typedef {{ box: [number, number, number, number], d: (x: number, y: number) => number }} Shape */

/** Seeded pseudo-random generator (mulberry32): the same seed always paints the same picture. */
export function makeRng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Object.assign(next, {
    /** @param {number} lo @param {number} hi */
    range: (lo, hi) => lo + (hi - lo) * next(),
    /** integer in [lo, hi] */
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    /** @template T @param {T[]} list @returns {T} */
    pick: (list) => list[Math.floor(next() * list.length)],
  });
}

/** @param {string} hex like "#ff8800" @param {number} [alpha] 0..255 @returns {Rgba} */
export function hex(hex, alpha = 255) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** @param {Rgba} a @param {Rgba} b @param {number} t @returns {Rgba} */
export function mix(a, b, t) {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    (a[3] ?? 255) + ((b[3] ?? 255) - (a[3] ?? 255)) * t,
  ];
}

/** @param {Rgba} c @param {number} k >1 lighter, <1 darker */
export function shade(c, k) {
  return k >= 1
    ? mix(c, [255, 255, 255, c[3] ?? 255], Math.min(1, k - 1))
    : mix([0, 0, 0, c[3] ?? 255], c, k);
}

export class Canvas {
  /** @param {number} w @param {number} h @param {Rgba} [bg] transparent when omitted */
  constructor(w, h, bg) {
    this.w = w;
    this.h = h;
    this.data = new Uint8ClampedArray(w * h * 4);
    if (bg) this.fill(rect(0, 0, w, h), bg);
  }

  /** Source-over compositing of one pixel with straight (non-premultiplied) alpha. */
  blend(i, r, g, b, a) {
    const d = this.data;
    const da = d[i + 3] / 255;
    const k = da * (1 - a);
    const oa = a + k;
    if (oa <= 0) return;
    d[i] = (r * a + d[i] * k) / oa;
    d[i + 1] = (g * a + d[i + 1] * k) / oa;
    d[i + 2] = (b * a + d[i + 2] * k) / oa;
    d[i + 3] = oa * 255;
  }

  /** @param {Shape} shape @param {Paint} paint @param {number} [opacity] */
  fill(shape, paint, opacity = 1) {
    const x0 = Math.max(0, Math.floor(shape.box[0] - 1));
    const y0 = Math.max(0, Math.floor(shape.box[1] - 1));
    const x1 = Math.min(this.w, Math.ceil(shape.box[2] + 1));
    const y1 = Math.min(this.h, Math.ceil(shape.box[3] + 1));
    const dyn = typeof paint === 'function';
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cov = 0.5 - shape.d(x + 0.5, y + 0.5);
        if (cov <= 0) continue;
        const c = dyn ? paint(x + 0.5, y + 0.5) : paint;
        const a = ((c[3] ?? 255) / 255) * (cov > 1 ? 1 : cov) * opacity;
        if (a > 0) this.blend((y * this.w + x) * 4, c[0], c[1], c[2], a > 1 ? 1 : a);
      }
    }
  }

  /** Film grain so that photographs-like pictures keep a realistic weight once compressed. */
  grain(amount, rng) {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] === 0) continue;
      const n = (rng() + rng() - 1) * amount;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
  }

  /** RGB bytes over white, for JPEG encoders that ignore alpha. */
  flattened() {
    const d = new Uint8ClampedArray(this.data);
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3] / 255;
      d[i] = d[i] * a + 255 * (1 - a);
      d[i + 1] = d[i + 1] * a + 255 * (1 - a);
      d[i + 2] = d[i + 2] * a + 255 * (1 - a);
      d[i + 3] = 255;
    }
    return d;
  }
}

// ---- shapes ----

/** @returns {Shape} */
export function circle(cx, cy, r) {
  return { box: [cx - r, cy - r, cx + r, cy + r], d: (x, y) => Math.hypot(x - cx, y - cy) - r };
}

/** Approximate ellipse distance (good enough for one pixel of anti-aliasing). @returns {Shape} */
export function ellipse(cx, cy, rx, ry) {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    d: (x, y) => {
      const px = x - cx;
      const py = y - cy;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

/** Axis-aligned rectangle, optionally with rounded corners. @returns {Shape} */
export function rect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2 - r;
  const hh = h / 2 - r;
  return {
    box: [x, y, x + w, y + h],
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hw;
      const qy = Math.abs(py - cy) - hh;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

/** Closed polygon (any winding). @param {number[][]} pts @returns {Shape} */
export function poly(pts) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const n = pts.length;
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    d: (px, py) => {
      let d = (px - pts[0][0]) ** 2 + (py - pts[0][1]) ** 2;
      let s = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const ex = pts[j][0] - pts[i][0];
        const ey = pts[j][1] - pts[i][1];
        const wx = px - pts[i][0];
        const wy = py - pts[i][1];
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = py >= pts[i][1];
        const c2 = py < pts[j][1];
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
  };
}

/** Regular polygon / star helper. @returns {number[][]} */
export function ngon(cx, cy, r, n, rot = -Math.PI / 2, inner = 0) {
  const pts = [];
  const steps = inner ? n * 2 : n;
  for (let i = 0; i < steps; i++) {
    const rr = inner && i % 2 ? inner : r;
    const a = rot + (i * 2 * Math.PI) / steps;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}

/** Line with round caps. @returns {Shape} */
export function seg(x1, y1, x2, y2, w) {
  const h = w / 2;
  const ex = x2 - x1;
  const ey = y2 - y1;
  const ll = ex * ex + ey * ey || 1;
  return {
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
    d: (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * ex + (py - y1) * ey) / ll));
      return Math.hypot(px - x1 - ex * t, py - y1 - ey * t) - h;
    },
  };
}

/** Outline of any shape. @param {Shape} s @returns {Shape} */
export function stroke(s, w) {
  const h = w / 2;
  return {
    box: [s.box[0] - h, s.box[1] - h, s.box[2] + h, s.box[3] + h],
    d: (x, y) => Math.abs(s.d(x, y)) - h,
  };
}

/** @param {Shape[]} list @returns {Shape} */
export function union(...list) {
  return {
    box: [
      Math.min(...list.map((s) => s.box[0])),
      Math.min(...list.map((s) => s.box[1])),
      Math.max(...list.map((s) => s.box[2])),
      Math.max(...list.map((s) => s.box[3])),
    ],
    d: (x, y) => {
      let m = Infinity;
      for (const s of list) {
        const v = s.d(x, y);
        if (v < m) m = v;
      }
      return m;
    },
  };
}

/** @param {Shape} a @param {Shape} b @returns {Shape} */
export function intersect(a, b) {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
  };
}

/** @param {Shape} a @param {Shape} b @returns {Shape} */
export function subtract(a, b) {
  return { box: a.box, d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)) };
}

/** Rotate a shape about (cx, cy) by ang radians. @param {Shape} s @returns {Shape} */
export function rotate(s, cx, cy, ang) {
  const c = Math.cos(ang);
  const sn = Math.sin(ang);
  const corners = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c]);
  return {
    box: [
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ],
    d: (x, y) => s.d(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c),
  };
}

// ---- 5x7 bitmap font ----

const GLYPHS = {
  0: '01110 10001 10011 10101 11001 10001 01110',
  1: '00100 01100 00100 00100 00100 00100 01110',
  2: '01110 10001 00001 00010 00100 01000 11111',
  3: '11110 00001 00001 01110 00001 00001 11110',
  4: '00010 00110 01010 10010 11111 00010 00010',
  5: '11111 10000 11110 00001 00001 10001 01110',
  6: '00110 01000 10000 11110 10001 10001 01110',
  7: '11111 00001 00010 00100 01000 01000 01000',
  8: '01110 10001 10001 01110 10001 10001 01110',
  9: '01110 10001 10001 01111 00001 00010 01100',
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 11001 10101 10011 10001 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  '+': '00000 00100 00100 11111 00100 00100 00000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '=': '00000 00000 11111 00000 11111 00000 00000',
  '?': '01110 10001 00001 00010 00100 00000 00100',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  x: '00000 10001 01010 00100 01010 10001 00000',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

/** Width in pixels of a string drawn with `textShape`. */
export function textWidth(str, cell) {
  return str.length * 6 * cell - cell;
}

/** Shapes of a string in the bitmap font, one per glyph (cells slightly overlap so strokes join without seams). */
export function textShapes(str, x, y, cell) {
  const e = cell * 0.12;
  const out = [];
  [...str].forEach((ch, k) => {
    const cells = [];
    (GLYPHS[ch] ?? GLYPHS['?']).split(' ').forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit === '1')
          cells.push(
            rect(x + (k * 6 + rx) * cell - e, y + ry * cell - e, cell + 2 * e, cell + 2 * e, e * 1.5),
          );
      });
    });
    if (cells.length) out.push(union(...cells));
  });
  return out;
}

/** @param {Canvas} cv @param {string} str @param {Paint} paint */
export function drawText(cv, str, x, y, cell, paint) {
  for (const s of textShapes(str, x, y, cell)) cv.fill(s, paint);
}
