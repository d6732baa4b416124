// Vector figures for the exercises: counting dots, shapes, number lines, clocks, coins, tallies...

import { C, CYCLE, NAMED } from './pen.mjs';

/**
 * Spacing of the dot grid in points. figureHeight and the dots painter both use it, so reserved
 * height and drawn rows stay in step. Dots have radius 5, which leaves 3 points between
 * neighbours.
 */
const DOT = 13;

/** Height in points that a figure needs. */
export function figureHeight(fig) {
  if (!fig) return 0;
  // These heights are matched by hand to the offsets in the DRAW painters. Moving something down
  // in a painter, or adding a kind, means changing both places.
  switch (fig.kind) {
    case 'sizes':
    case 'position':
    case 'objects':
    case 'balance':
      return 86;
    case 'towers':
      return 100;
    case 'dots': {
      // Dots wrap after five, and the group with the most rows sets the height. Groups of 7 and 3
      // give max(2, 1) = 2 rows, so 26 points plus 34 with a label makes 60. At least one group is
      // needed, because Math.max of nothing is -Infinity.
      const rows = Math.max(...fig.groups.map((g) => Math.ceil(g.n / 5)));
      // The frame ends at rows * DOT + 12 and a label's baseline sits at rows * DOT + 26, so both
      // allowances leave 8 points below.
      return rows * DOT + (fig.groups.some((g) => g.label) ? 34 : 20);
    }
    case 'shapes':
      return 70;
    case 'boxes':
    case 'beads':
      return 42;
    case 'coins':
      return 50;
    case 'tenframe':
      return 60;
    case 'tens':
      return 106;
    case 'line':
      return 62;
    case 'lengths':
      return fig.lens.length * 24 + 8;
    case 'clocks':
      return 92;
    case 'tally':
    case 'chart':
      // For a tally this is a 24 point header, the rows and a 4 point margin. For a chart it
      // leaves room for the caption, whose baseline is 22 below the rows' total height.
      return fig.rows.length * 22 + 28;
    default:
      throw new Error(`unknown figure ${fig.kind}`);
  }
}

/** @param {import('./pen.mjs').Pen} pen */
export function drawFigure(pen, fig, x, y, w) {
  if (!fig) return;
  // The kind must be a key of DRAW. The width w matters to the number line alone; the other
  // painters use their own fixed or measured spacing.
  const draw = DRAW[fig.kind];
  draw(pen, fig, x, y, w);
}

/**
 * Draws one shape centred on (cx, cy). The factors on s keep the areas of the plain shapes
 * comparable: with s = 18 a circle covers about 1018 square points, a square 936 and a rectangle
 * 1095. An unknown kind draws nothing.
 */
function shape(pen, kind, cx, cy, s, colour, corners) {
  const opts = { fill: colour, stroke: C.ink, width: 1 };
  // Stays null for the circle and the '?' placeholder, which draw themselves and so skip the
  // outline and corner dots at the end.
  let pts = null;
  if (kind === 'circle') pen.circle(cx, cy, s, opts);
  else if (kind === 'triangle')
    pts = [
      [cx, cy - s],
      [cx + s * 1.05, cy + s * 0.8],
      [cx - s * 1.05, cy + s * 0.8],
    ];
  else if (kind === 'square')
    pts = [
      [cx - s * 0.85, cy - s * 0.85],
      [cx + s * 0.85, cy - s * 0.85],
      [cx + s * 0.85, cy + s * 0.85],
      [cx - s * 0.85, cy + s * 0.85],
    ];
  else if (kind === 'rectangle')
    pts = [
      [cx - s * 1.3, cy - s * 0.65],
      [cx + s * 1.3, cy - s * 0.65],
      [cx + s * 1.3, cy + s * 0.65],
      [cx - s * 1.3, cy + s * 0.65],
    ];
  else if (kind === 'star') {
    pts = [];
    for (let i = 0; i < 10; i++) {
      // Ten points 36 degrees apart. Since y grows downwards, -90 degrees is straight up, so the
      // star starts at its top tip; even points are tips and odd ones are notches at 0.45 of the
      // radius.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? s * 0.45 : s;
      pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
  } else if (kind === '?') {
    pen.round(cx - s, cy - s, 2 * s, 2 * s, 4, { stroke: C.soft, width: 1, dash: [3, 3] });
    pen.text('?', cx, cy + 6, { font: 'head', size: 18, color: C.soft, align: 'center' });
  }
  if (pts) {
    pen.poly(pts, opts);
    // Dots come after the polygon so that its fill does not cover them. On a star they would mark
    // the notches too, ten in all.
    if (corners) for (const p of pts) pen.circle(p[0], p[1], 3, { fill: C.red });
  }
}

function label(pen, str, x, y) {
  pen.text(str, x, y, { font: 'head', size: 10, color: C.soft, align: 'center' });
}

function balloonAt(pen, cx, cy, colour) {
  // The string goes first: it starts 5 below the centre, and the balloon, reaching 5.6 down, then
  // hides its upper end.
  pen.line(cx, cy + 5, cx + 1, cy + 11, { color: C.soft, width: 0.6 });
  pen.ellipse(cx, cy, 4.6, 5.6, { fill: colour });
}

/**
 * Painters looked up by fig.kind, with the same keys as the cases in figureHeight. In each, (x, y)
 * is the top-left corner of the figure, and whatever is drawn later covers what came before.
 */
const DRAW = {
  sizes(pen, fig, x, y) {
    const big = fig.big === 'A';
    pen.circle(x + 60, y + 40, big ? 32 : 15, { fill: C.red, stroke: C.ink });
    pen.circle(x + 170, y + 40, big ? 15 : 32, { fill: C.blue, stroke: C.ink });
    label(pen, 'A', x + 60, y + 84);
    label(pen, 'B', x + 170, y + 84);
  },
  towers(pen, fig, x, y) {
    fig.heights.forEach((h, i) => {
      const bx = x + 30 + i * 70;
      // Cubes stack upwards from the ground line at y + 80. Seven reach y + 3; an eighth would
      // rise above the figure's top.
      for (let k = 0; k < h; k++)
        pen.rect(bx, y + 80 - (k + 1) * 11, 24, 11, {
          fill: CYCLE[(i + k) % CYCLE.length],
          stroke: C.paper,
          width: 0.8,
        });
      // There are three letters to index, so a figure holds at most three towers; the ground line
      // is also sized for three.
      label(pen, 'ABC'[i], bx + 12, y + 96);
    });
    pen.line(x + 10, y + 80, x + 230, y + 80, { color: C.brown, width: 2 });
  },
  dots(pen, fig, x, y) {
    // Running left edge. Groups differ in width, so each one moves it on by its own frame and gap.
    let gx = x + 6;
    fig.groups.forEach((g, gi) => {
      const colour = g.colour ? NAMED[g.colour] : CYCLE[gi % CYCLE.length];
      // A group smaller than five gets a narrower frame: 3 dots give 3 * 13 + 10 = 49 points,
      // while 8 dots give the full 75.
      const cols = Math.min(5, g.n);
      const rows = Math.ceil(g.n / 5);
      const gw = cols * DOT + 10;
      pen.round(gx, y + 2, gw, rows * DOT + 10, 6, { stroke: C.line, width: 0.8 });
      for (let k = 0; k < g.n; k++) {
        const cx = gx + 5 + (k % 5) * DOT + DOT / 2;
        const cy = y + 7 + Math.floor(k / 5) * DOT + DOT / 2;
        if (fig.balloons) balloonAt(pen, cx, cy - 1, colour);
        else pen.circle(cx, cy, 5, { fill: colour });
        // Crosses out the last dots of the group, as in taking away: with n = 8 and cross = 3,
        // dots 5, 6 and 7 counted from zero are struck.
        if (g.cross && k >= g.n - g.cross) {
          pen.line(cx - 5, cy - 5, cx + 5, cy + 5, { width: 1.4 });
          pen.line(cx - 5, cy + 5, cx + 5, cy - 5, { width: 1.4 });
        }
      }
      if (g.label) label(pen, g.label, gx + gw / 2, y + rows * DOT + 26);
      gx += gw + 12;
      // The sign goes between groups, not after the last, and widens the gap from 12 to 32 points.
      if (fig.op && gi < fig.groups.length - 1) {
        pen.text(fig.op, gx + 2, y + 10 + rows * 6, { font: 'head', size: 16, color: C.ink });
        gx += 20;
      }
    });
  },
  position(pen, fig, x, y) {
    const bx = x + 40;
    pen.poly(
      [
        [bx, y + 20],
        [bx, y + 76],
        [bx + 90, y + 76],
        [bx + 90, y + 20],
      ].map((p) => p),
      { fill: C.boxBg, stroke: C.brown, width: 1.5 },
    );
    pen.rect(bx, y + 16, 90, 6, { fill: C.brown });
    // Drawn after the box and its rim, so a star placed inside stays visible. Outside, its centre
    // is 60 points right of the box's edge.
    shape(pen, 'star', fig.inside ? bx + 45 : bx + 150, fig.inside ? y + 50 : y + 48, 16, C.yellow);
  },
  shapes(pen, fig, x, y) {
    fig.list.forEach((s, i) => {
      // The widest shape, a rectangle with s = 18, spans 46.8 points, so a pitch of 56 keeps
      // neighbours apart.
      const cx = x + 30 + i * 56;
      shape(pen, s, cx, y + 30, 18, CYCLE[i % CYCLE.length], fig.corners);
      if (fig.numbered) label(pen, String(i + 1), cx, y + 66);
    });
  },
  objects(pen, fig, x, y) {
    fig.list.forEach((o, i) => {
      const cx = x + 40 + i * 90;
      const cy = y + 36;
      if (o === 'ball') {
        pen.circle(cx, cy, 22, { fill: C.red, stroke: C.ink });
        pen.path(`M ${cx - 22} ${cy} Q ${cx} ${cy + 12} ${cx + 22} ${cy}`, { stroke: C.paper, width: 2 });
      } else if (o === 'box') {
        // Top, side and front faces share their corner points, so moving one corner means changing
        // it in each face that uses it.
        pen.poly(
          [
            [cx - 20, cy - 10],
            [cx - 10, cy - 20],
            [cx + 26, cy - 20],
            [cx + 16, cy - 10],
          ],
          { fill: col2(C.orange), stroke: C.ink },
        );
        pen.poly(
          [
            [cx + 16, cy - 10],
            [cx + 26, cy - 20],
            [cx + 26, cy + 14],
            [cx + 16, cy + 24],
          ],
          { fill: C.brown, stroke: C.ink },
        );
        pen.rect(cx - 20, cy - 10, 36, 34, { fill: C.orange, stroke: C.ink });
      } else if (o === 'can') {
        pen.rect(cx - 16, cy - 18, 32, 40, { fill: C.teal, stroke: C.ink });
        pen.ellipse(cx, cy + 22, 16, 5, { fill: C.teal, stroke: C.ink });
        // Hides the body's straight bottom edge and the back half of the base ellipse, so the can
        // looks round. It is half a point narrower on each side to spare the side outlines.
        pen.rect(cx - 15.5, cy + 14, 31, 8, { fill: C.teal });
        pen.ellipse(cx, cy - 18, 16, 5, { fill: C.paper, stroke: C.ink });
      } else {
        // Any other name ends up as this block, still captioned with the name it was given.
        pen.rect(cx - 18, cy - 22, 36, 46, { fill: C.blue, stroke: C.ink });
        pen.rect(cx - 18, cy - 22, 6, 46, { fill: C.purple });
        pen.rect(cx - 6, cy - 10, 20, 10, { fill: C.paper });
      }
      label(pen, o, cx, y + 80);
    });
  },
  boxes(pen, fig, x, y) {
    let bx = x + 4;
    for (const item of fig.items) {
      // Measured at size 12 but drawn at 13, with the padding taking up the difference: a text 60
      // wide at 12 gets a box of 78 and fills 65 of it.
      const w = fig.wide ? Math.max(60, pen.width(item, 'head', 12) + 18) : 40;
      const q = item === '?';
      pen.round(bx, y + 4, w, 32, 5, {
        fill: q ? C.paper : C.boxBg,
        stroke: q ? C.soft : C.boxLine,
        width: 1,
        dash: q ? [3, 2] : undefined,
      });
      pen.text(item, bx + w / 2, y + 25, {
        font: 'head',
        size: q ? 14 : 13,
        color: q ? C.soft : C.ink,
        align: 'center',
      });
      bx += w + 8;
    }
  },
  beads(pen, fig, x, y) {
    // Drawn before the beads so that they sit on top of the string. With 4 beads it runs to x +
    // 114, 10 past the last bead's edge.
    pen.line(x, y + 20, x + fig.list.length * 26 + 10, y + 20, { color: C.brown, width: 1.2 });
    fig.list.forEach((c, i) => {
      const cx = x + 16 + i * 26;
      // Other entries must be colour names found in NAMED, otherwise the bead has no fill colour.
      if (c === '?') pen.circle(cx, y + 20, 10, { fill: C.paper, stroke: C.soft });
      else pen.circle(cx, y + 20, 10, { fill: NAMED[c], stroke: C.ink, width: 0.6 });
    });
  },
  tenframe(pen, fig, x, y) {
    const frame = (fx, n) => {
      for (let k = 0; k < 10; k++) {
        const cx = fx + (k % 5) * 24;
        const cy = y + 4 + Math.floor(k / 5) * 24;
        pen.rect(cx, cy, 24, 24, { stroke: C.ink, width: 1 });
        // The first row is red and the second blue, so 7 reads as five and two. A count above 10
        // just fills the frame.
        if (k < n) pen.circle(cx + 12, cy + 12, 8, { fill: k < 5 ? C.red : C.blue });
      }
    };
    frame(x + 6, fig.n);
    // Compared with undefined because an extra of 0 must still draw an empty second frame.
    if (fig.extra !== undefined) frame(x + 150, fig.extra);
  },
  tens(pen, fig, x, y) {
    for (let t = 0; t < fig.t; t++) {
      const sx = x + 8 + t * 18;
      for (let k = 0; k < 10; k++)
        pen.rect(sx, y + 4 + k * 8, 12, 8, { fill: C.blue, stroke: C.paper, width: 0.6 });
    }
    // Leaves 18 points after the last rod, whatever the number of tens.
    const ox = x + 20 + fig.t * 18;
    // Ones wrap after five. Nine take two rows ending at y + 85, clear of the captions at y + 100.
    for (let k = 0; k < fig.o; k++)
      pen.rect(ox + (k % 5) * 14, y + 60 + Math.floor(k / 5) * 14, 11, 11, { fill: C.orange });
    label(pen, `${fig.t} ten${fig.t > 1 ? 's' : ''}`, x + 8 + (fig.t * 18) / 2, y + 100);
    label(pen, `${fig.o} ones`, ox + 34, y + 100);
  },
  line(pen, fig, x, y, w) {
    const n = fig.to - fig.from;
    // Spacing per unit, capped at 34, with 10 points kept free at both ends. For 0 to 20 in a
    // width of 480 it is 460 / 20 = 23.
    const step = Math.min(34, (w - 20) / n);
    const X = (v) => x + 10 + (v - fig.from) * step;
    const base = y + 44;
    pen.line(X(fig.from) - 6, base, X(fig.to) + 6, base, { width: 1.2 });
    for (let v = fig.from; v <= fig.to; v++) {
      pen.line(X(v), base - 4, X(v), base + 4, { width: 1 });
      pen.text(String(v), X(v), base + 15, { font: 'head', size: 8.5, color: C.soft, align: 'center' });
    }
    // Walks along with the jumps. After the loop it holds the landing value, which the red end
    // marker uses; with no jumps that marker covers the blue start.
    let at = fig.start;
    for (let j = 0; j < fig.jumps; j++) {
      const next = at + fig.step;
      const a = X(at);
      const b = X(next);
      // Height of the curve's control point, not of the arc. A jump 34 wide gives 27, and the
      // curve peaks about 15 above the line. Jumps of 40 or more stop at 30, staying inside the
      // figure.
      const h = Math.min(30, 10 + Math.abs(b - a) * 0.5);
      pen.path(`M ${a} ${base - 3} Q ${(a + b) / 2} ${base - h} ${b} ${base - 3}`, {
        stroke: fig.step > 0 ? C.green : C.red,
        width: 1.4,
      });
      at = next;
    }
    pen.circle(X(fig.start), base, 3.5, { fill: C.blue });
    pen.circle(X(at), base, 3.5, { fill: C.red });
  },
  lengths(pen, fig, x, y) {
    fig.lens.forEach((n, i) => {
      const ry = y + 4 + i * 24;
      label(pen, fig.names ? fig.names[i] : 'ABC'[i], x + 22, ry + 14);
      // Unit squares with a common left edge, so the lengths can be compared or counted.
      for (let k = 0; k < n; k++)
        pen.rect(x + 50 + k * 16, ry, 16, 16, { fill: CYCLE[i % CYCLE.length], stroke: C.paper, width: 1 });
    });
  },
  balance(pen, fig, x, y) {
    const cx = x + 120;
    // Positive y is down, so a tilt of 12 lowers the left end to y + 42 and raises the right to y
    // + 18.
    const tilt = fig.heavyLeft ? 12 : -12;
    pen.poly(
      [
        [cx, y + 30],
        [cx + 16, y + 78],
        [cx - 16, y + 78],
      ],
      { fill: C.brown },
    );
    pen.line(cx - 80, y + 30 + tilt, cx + 80, y + 30 - tilt, { width: 2.5 });
    for (const [side, name] of [
      [-1, fig.labels[0]],
      [1, fig.labels[1]],
    ]) {
      const px = cx + side * 80;
      // Must repeat the height of the beam's end on this side, or the pan comes loose from the
      // beam.
      const py = y + 30 - side * tilt;
      pen.line(px, py, px, py + 16, { width: 1 });
      pen.path(`M ${px - 24} ${py + 16} Q ${px} ${py + 30} ${px + 24} ${py + 16} Z`, {
        fill: C.gold,
        stroke: C.ink,
        width: 0.8,
      });
      label(pen, name, px, py + 44);
    }
    pen.circle(cx, y + 30, 4, { fill: C.ink });
  },
  clocks(pen, fig, x, y) {
    fig.hours.forEach((h, i) => {
      const cx = x + 50 + i * 110;
      const cy = y + 40;
      pen.circle(cx, cy, 34, { fill: C.paper, stroke: C.blue, width: 3 });
      for (let k = 1; k <= 12; k++) {
        // An hour is 30 degrees, and the quarter turn back puts 12 at the top: k = 3 gives angle
        // 0, pointing right.
        const a = (k * Math.PI) / 6 - Math.PI / 2;
        pen.text(String(k), cx + Math.cos(a) * 26, cy + Math.sin(a) * 26 + 3, {
          font: 'head',
          size: 7,
          align: 'center',
        });
      }
      // The minute hand is fixed at 12, so the hours are meant to be whole numbers.
      const a = (h * Math.PI) / 6 - Math.PI / 2;
      pen.line(cx, cy, cx + Math.cos(a) * 15, cy + Math.sin(a) * 15, { width: 2.6 });
      pen.line(cx, cy, cx, cy - 24, { width: 1.4, color: C.red });
      pen.circle(cx, cy, 2.2, { fill: C.ink });
      label(pen, 'AB'[i], cx, cy + 50);
    });
  },
  coins(pen, fig, x, y) {
    fig.values.forEach((v, i) => {
      const cx = x + 28 + i * 52;
      pen.circle(cx, y + 24, 20, { fill: C.gold, stroke: col2(C.brown), width: 1.5 });
      pen.circle(cx, y + 24, 15, { stroke: C.brown, width: 0.6 });
      pen.text(`Rs. ${v}`, cx, y + 28, { font: 'head', size: 8.5, color: C.ink, align: 'center' });
    });
  },
  tally(pen, fig, x, y) {
    const w = 260;
    pen.rect(x + 4, y + 4, w, 20, { fill: C.boxBg, stroke: C.line });
    pen.text('Toy', x + 12, y + 18, { font: 'bold', size: 10 });
    pen.text('Tally marks', x + 112, y + 18, { font: 'bold', size: 10 });
    fig.rows.forEach((r, i) => {
      const ry = y + 24 + i * 22;
      pen.rect(x + 4, ry, w, 22, { stroke: C.line });
      // Redrawn from the header's top for each row, so the column divider ends at the last row's
      // bottom edge.
      pen.line(x + 104, y + 4, x + 104, ry + 22, { color: C.line });
      pen.text(r.label, x + 12, ry + 15, { size: 10 });
      for (let k = 0; k < r.n; k++) {
        const group = Math.floor(k / 5);
        const pos = k % 5;
        const tx = x + 114 + group * 34 + pos * 6;
        // The fifth mark slants across the four before it. Its own slot is 24 right of the
        // bundle's start, so the line runs from 2 before the first stroke to 4 past the fourth. A
        // count of 7 gives one crossed bundle and two strokes.
        if (pos === 4) pen.line(tx - 26, ry + 16, tx - 2, ry + 6, { width: 1.3, color: C.red });
        else pen.line(tx, ry + 5, tx, ry + 17, { width: 1.3 });
      }
    });
  },
  chart(pen, fig, x, y) {
    fig.rows.forEach((r, i) => {
      const ry = y + 6 + i * 22;
      pen.text(r.label, x + 8, ry + 14, { size: 10 });
      for (let k = 0; k < r.n; k++) {
        const cx = x + 70 + k * 20;
        // The label is printed and also picks the picture, so it must match exactly; other labels
        // get a diamond.
        if (r.label === 'balls') pen.circle(cx, ry + 10, 7, { fill: C.red });
        else if (r.label === 'cars') {
          pen.round(cx - 8, ry + 5, 16, 7, 2, { fill: C.blue });
          pen.circle(cx - 4, ry + 13, 2.5, { fill: C.ink });
          pen.circle(cx + 4, ry + 13, 2.5, { fill: C.ink });
        } else
          pen.poly(
            [
              [cx, ry + 2],
              [cx + 7, ry + 10],
              [cx, ry + 18],
              [cx - 7, ry + 10],
            ],
            { fill: C.orange },
          );
      }
    });
    pen.text('Each picture shows 1 toy.', x + 8, y + fig.rows.length * 22 + 22, {
      font: 'caption',
      size: 8.5,
      color: C.soft,
    });
  },
};

/** A slightly darker variant for edges. */
function col2(c) {
  // Works on a copy because the C colours are shared by all figures. The spread also keeps
  // pdf-lib's type field, which it needs to recognise the colour.
  return { ...c, red: c.red * 0.8, green: c.green * 0.8, blue: c.blue * 0.8 };
}
