// Drawing on a pdf-lib page with top-down coordinates (like the page is read), plus text wrapping.

import { rgb } from 'pdf-lib';

/** @param {string} h "#rrggbb" */
export function col(h) {
  // Needs all six digits, since the bytes are cut out by position. '#e53935' gives 229, 57, 53,
  // scaled to about 0.898, 0.224, 0.208 because pdf-lib expects 0 to 1.
  const n = parseInt(h.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/**
 * These colour objects are shared by reference through NAMED, CYCLE and the painters, so copy one
 * before changing it.
 */
export const C = {
  ink: col('#263238'),
  soft: col('#546e7a'),
  line: col('#b0bec5'),
  paper: col('#ffffff'),
  red: col('#e53935'),
  orange: col('#fb8c00'),
  yellow: col('#fdd835'),
  green: col('#43a047'),
  blue: col('#1e88e5'),
  purple: col('#8e24aa'),
  teal: col('#00897b'),
  pink: col('#d81b60'),
  brown: col('#8d6e63'),
  gold: col('#cfa63a'),
  answerBg: col('#e8f5e9'),
  answerLine: col('#66bb6a'),
  boxBg: col('#fff8e1'),
  boxLine: col('#ffb300'),
};

export const NAMED = { red: C.red, blue: C.blue, yellow: C.yellow, green: C.green, orange: C.orange };
export const CYCLE = [C.red, C.blue, C.green, C.orange, C.purple, C.teal, C.pink];

/**
 * Shared by all Pens and never emptied. The key holds a font's name, not the font itself, so a
 * name must mean the same typeface in every document.
 */
const WIDTHS = new Map();

/**
 * How a shape is painted; a shape with neither fill nor stroke is not seen.
 * @typedef {{ fill?: import('pdf-lib').Color, stroke?: import('pdf-lib').Color, width?: number, dash?: number[], opacity?: number }} ShapePaint
 */
/** @typedef {{ font?: string, size?: number, color?: import('pdf-lib').Color, align?: string, opacity?: number }} TextStyle */

export class Pen {
  /** @param {import('pdf-lib').PDFPage} page @param {Record<string, import('pdf-lib').PDFFont>} fonts */
  constructor(page, fonts) {
    this.page = page;
    // Read once and used for every flip from top-down to PDF's bottom-up y, so the page must not
    // be resized while this Pen is in use.
    this.H = page.getHeight();
    this.W = page.getWidth();
    this.f = fonts;
  }

  /** @param {number} x @param {number} y @param {number} w @param {number} h @param {ShapePaint} [paint] */
  rect(x, y, w, h, { fill, stroke, width = 1, opacity } = {}) {
    // pdf-lib places a rectangle by its lower-left corner, hence the extra - h: on a page 800
    // high, y = 100 and h = 20 give 680.
    this.page.drawRectangle({
      x,
      y: this.H - y - h,
      width: w,
      height: h,
      color: fill,
      borderColor: stroke,
      borderWidth: stroke ? width : 0,
      opacity,
    });
  }

  /** @param {number} x @param {number} y @param {number} w @param {number} h @param {number} r @param {ShapePaint} [paint] */
  round(x, y, w, h, r, { fill, stroke, width = 1, dash } = {}) {
    // Runs clockwise from the top edge with a quarter arc at each corner. r should be at most half
    // the shorter side, or the straight parts run backwards.
    const d =
      `M ${x + r} ${y} H ${x + w - r} A ${r} ${r} 0 0 1 ${x + w} ${y + r} V ${y + h - r} ` +
      `A ${r} ${r} 0 0 1 ${x + w - r} ${y + h} H ${x + r} A ${r} ${r} 0 0 1 ${x} ${y + h - r} ` +
      `V ${y + r} A ${r} ${r} 0 0 1 ${x + r} ${y} Z`;
    this.path(d, { fill, stroke, width, dash });
  }

  /** @param {number} cx @param {number} cy @param {number} r @param {ShapePaint} [paint] */
  circle(cx, cy, r, { fill, stroke, width = 1 } = {}) {
    this.page.drawCircle({
      x: cx,
      y: this.H - cy,
      size: r,
      color: fill,
      borderColor: stroke,
      borderWidth: stroke ? width : 0,
    });
  }

  /** @param {number} cx @param {number} cy @param {number} rx @param {number} ry @param {ShapePaint} [paint] */
  ellipse(cx, cy, rx, ry, { fill, stroke, width = 1 } = {}) {
    this.page.drawEllipse({
      x: cx,
      y: this.H - cy,
      xScale: rx,
      yScale: ry,
      color: fill,
      borderColor: stroke,
      borderWidth: stroke ? width : 0,
    });
  }

  /** @param {number} x1 @param {number} y1 @param {number} x2 @param {number} y2 @param {{ color?: import('pdf-lib').Color, width?: number, dash?: number[] }} [style] */
  line(x1, y1, x2, y2, { color = C.ink, width = 1, dash } = {}) {
    // Cap style 1 is round, so a line reaches half its width beyond both end points.
    this.page.drawLine({
      start: { x: x1, y: this.H - y1 },
      end: { x: x2, y: this.H - y2 },
      thickness: width,
      color,
      dashArray: dash,
      lineCap: 1,
    });
  }

  /** SVG path in page coordinates measured from the top-left corner. */
  /** @param {string} d @param {ShapePaint} [paint] */
  path(d, { fill, stroke, width = 1, dash } = {}) {
    // pdf-lib already draws SVG paths with y downwards, so moving the origin to the page's top is
    // enough; flipping the coordinates too would mirror the path.
    this.page.drawSvgPath(d, {
      x: 0,
      y: this.H,
      color: fill,
      borderColor: stroke,
      borderWidth: stroke ? width : 0,
      borderDashArray: dash,
      borderLineCap: 1,
    });
  }

  /** @param {number[][]} pts @param {ShapePaint} [opts] */
  poly(pts, opts) {
    this.path(`M ${pts.map((p) => p.join(' ')).join(' L ')} Z`, opts);
  }

  /** Text with its baseline at y. */
  /** @param {string} str @param {number} x @param {number} y @param {TextStyle} [style] */
  text(str, x, y, { font = 'body', size = 11, color = C.ink, align = 'left', opacity } = {}) {
    const f = this.f[font];
    const w = this.width(str, font, size);
    // pdf-lib starts text at its left edge, so centred and right-aligned text is shifted by its
    // measured width.
    const dx = align === 'center' ? -w / 2 : align === 'right' ? -w : 0;
    this.page.drawText(str, { x: x + dx, y: this.H - y, size, font: f, color, opacity });
    return w;
  }

  /** Text width, cached: every document embeds the same fonts, and shaping is slow. */
  width(str, font, size) {
    const key = `${font}|${size}|${str}`;
    let w = WIDTHS.get(key);
    // Tests for undefined, since 0 is a valid cached width.
    if (w === undefined) {
      w = this.f[font].widthOfTextAtSize(str, size);
      WIDTHS.set(key, w);
    }
    return w;
  }

  /** Greedy word wrap (kerning across spaces is ignored). @returns {string[]} */
  wrap(str, font, size, maxW) {
    const out = [];
    const space = this.width(' ', font, size);
    let line = '';
    let lineW = 0;
    for (const word of str.split(/\s+/)) {
      const w = this.width(word, font, size);
      // A word too wide for maxW gets its own line and overflows rather than being split. With
      // widths 40, 30, 20, a space of 5 and maxW 80, the first two words make 75 and the third
      // would make 100, so it wraps.
      if (line && lineW + space + w > maxW) {
        out.push(line);
        line = word;
        lineW = w;
      } else {
        lineW = line ? lineW + space + w : w;
        line = line ? `${line} ${word}` : word;
      }
    }
    // An empty string adds no line, so it takes up no height.
    if (line) out.push(line);
    return out;
  }

  /** Paragraph; returns the height used. */
  /** @param {string} str @param {number} x @param {number} y @param {number} maxW @param {TextStyle & { leading?: number }} [style] */
  para(str, x, y, maxW, { font = 'body', size = 11, leading = 1.45, color = C.ink } = {}) {
    const lines = this.wrap(str, font, size, maxW);
    // The first baseline is one font size below y, so y is the paragraph's top. At size 11, lines
    // follow 15.95 points apart.
    lines.forEach((l, i) => this.text(l, x, y + size + i * size * leading, { font, size, color }));
    return lines.length * size * leading;
  }

  /** @param {string} str @param {number} maxW @param {{ font?: string, size?: number, leading?: number }} [style] */
  paraHeight(str, maxW, { font = 'body', size = 11, leading = 1.45 } = {}) {
    // Wraps as para does, so the result matches what para returns when given the same font, size
    // and leading.
    return this.wrap(str, font, size, maxW).length * size * leading;
  }
}
