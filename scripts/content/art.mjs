// Our own little picture library: objects and backdrops built from simple shapes.
// Each object is drawn centred on (x, y) with s about its half-size in pixels.

import {
  Canvas,
  circle,
  drawText,
  ellipse,
  hex,
  intersect,
  mix,
  ngon,
  poly,
  rect,
  rotate,
  seg,
  shade,
  stroke,
  subtract,
  textWidth,
} from './raster.mjs';

export const INK = hex('#2b2b3a');
export const WHITE = hex('#ffffff');
/**
 * Painters that are given no colour pick from this list. The colours are parsed once and shared,
 * so an entry must not be changed in place.
 */
export const BRIGHT = [
  '#e53935',
  '#fb8c00',
  '#fdd835',
  '#43a047',
  '#1e88e5',
  '#8e24aa',
  '#00acc1',
  '#d81b60',
].map((c) => hex(c));

/** Radial shading: lighter towards the upper left, like a lamp above. */
export function ballPaint(cx, cy, r, base) {
  const hi = shade(base, 1.45);
  const lo = shade(base, 0.72);
  return (x, y) => {
    // The lamp point sits 0.35r left of and above the centre. For a ball at (100, 100) with r = 40
    // it is (86, 86): the centre is 19.8 away, so t = 19.8 / 64 = 0.31, and the lower right rim
    // gets about 0.93. The cap at 1 covers points beyond 1.6r.
    const t = Math.min(1, Math.hypot(x - (cx - r * 0.35), y - (cy - r * 0.35)) / (r * 1.6));
    // Two ramps that meet at the base colour: t = 0.31 is 62% of the way from hi to base, t = 0.93
    // is 86% of the way from base to lo. Both give plain base at 0.5, so no edge shows there.
    return t < 0.5 ? mix(hi, base, t * 2) : mix(base, lo, (t - 0.5) * 2);
  };
}

/** Vertical gradient paint. */
export function vgrad(y0, y1, top, bottom) {
  // Above y0 the colour stays top and below y1 it stays bottom. With y0 = 0 and y1 = 200, y = 50
  // mixes a quarter of the way. The two heights must differ: equal ones would divide by zero, and
  // at that height the NaN would pass through both limits.
  return (_x, y) => mix(top, bottom, Math.max(0, Math.min(1, (y - y0) / (y1 - y0))));
}

/** @param {Canvas} cv */
export function apple(cv, x, y, s, _rng, color = hex('#e53935')) {
  cv.fill(seg(x, y - s * 0.75, x + s * 0.12, y - s * 1.1, s * 0.12), hex('#6d4c41'));
  cv.fill(
    rotate(ellipse(x + s * 0.35, y - s * 0.95, s * 0.3, s * 0.13), x + s * 0.35, y - s * 0.95, -0.5),
    hex('#66bb6a'),
  );
  // The cut circle reaches down to 0.73s above the centre, past the ellipse's top at 0.85s, which
  // makes the dip. The stalk starts at 0.75s, just inside it.
  const body = subtract(ellipse(x, y, s * 0.95, s * 0.85), circle(x, y - s * 1.15, s * 0.42));
  cv.fill(body, ballPaint(x, y, s, color));
}

/**
 * Takes no rng or colour; paintScene passes rng to each object all the same, and JavaScript drops
 * the extra argument.
 */
export function mango(cv, x, y, s) {
  const body = rotate(ellipse(x, y, s * 0.7, s * 0.95), x, y, 0.45);
  cv.fill(body, (px, py) => {
    // Mostly a left to right ramp: 0 at x - s, 0.5 at the centre, 1 at x + s, on the level of y.
    // Going down by s adds a third, so the lower right is reddest. The limits matter because the
    // sum can leave 0 to 1, as at the lower right corner, where it is 1.33.
    const t = Math.max(0, Math.min(1, (px - x + s) / (2 * s) + (py - y) / (3 * s)));
    return mix(hex('#ffd54f'), hex('#ff7043'), t);
  });
  cv.fill(seg(x - s * 0.35, y - s * 0.8, x - s * 0.45, y - s * 1.05, s * 0.1), hex('#5d4037'));
  cv.fill(
    rotate(ellipse(x - s * 0.1, y - s * 1.05, s * 0.35, s * 0.12), x - s * 0.1, y - s * 1.05, -0.3),
    hex('#43a047'),
  );
}

export function banana(cv, x, y, s) {
  // The crescent is what the outer circle has beyond the inner one. Their lowest points are 0.6s
  // and 0.25s below y, so the fruit is about 0.35s thick at the bottom. The rectangle then cuts
  // off the horns more than 0.2s above y.
  const outer = circle(x - s * 0.2, y - s * 0.9, s * 1.5);
  const inner = circle(x - s * 0.35, y - s * 1.2, s * 1.45);
  const shape = intersect(subtract(outer, inner), rect(x - s * 1.2, y - s * 0.2, s * 2.4, s * 1.2));
  cv.fill(shape, vgrad(y, y + s * 0.7, hex('#fff176'), hex('#fbc02d')));
}

export function orange(cv, x, y, s) {
  cv.fill(circle(x, y, s * 0.85), ballPaint(x, y, s * 0.85, hex('#fb8c00')));
  cv.fill(
    rotate(ellipse(x + s * 0.2, y - s * 0.85, s * 0.28, s * 0.1), x + s * 0.2, y - s * 0.85, -0.4),
    hex('#43a047'),
  );
}

export function cat(cv, x, y, s, _rng, color = hex('#ffa726')) {
  const dark = shade(color, 0.75);
  cv.fill(ellipse(x, y + s * 0.45, s * 0.7, s * 0.55), color);
  cv.fill(seg(x + s * 0.6, y + s * 0.8, x + s * 1.05, y + s * 0.1, s * 0.16), dark);
  cv.fill(
    poly([
      [x - s * 0.6, y - s * 0.3],
      [x - s * 0.5, y - s * 0.95],
      [x - s * 0.1, y - s * 0.55],
    ]),
    dark,
  );
  cv.fill(
    poly([
      [x + s * 0.6, y - s * 0.3],
      [x + s * 0.5, y - s * 0.95],
      [x + s * 0.1, y - s * 0.55],
    ]),
    dark,
  );
  // The head goes on after the ears and the body, so that it covers the ears' inner corners and
  // the top of the body. The face has to come later still.
  cv.fill(circle(x, y - s * 0.25, s * 0.55), color);
  for (const dx of [-0.22, 0.22]) {
    cv.fill(ellipse(x + dx * s, y - s * 0.33, s * 0.09, s * 0.13), INK);
    // The glint is shifted to the right in both eyes, not mirrored, as if one light fell on them.
    cv.fill(circle(x + dx * s + s * 0.03, y - s * 0.37, s * 0.03), WHITE);
  }
  cv.fill(
    poly([
      [x - s * 0.07, y - s * 0.17],
      [x + s * 0.07, y - s * 0.17],
      [x, y - s * 0.09],
    ]),
    hex('#ec407a'),
  );
  // k mirrors the whiskers. On each side the upper one rises outwards and the lower one falls,
  // ending level with y.
  for (const k of [-1, 1]) {
    cv.fill(seg(x + k * s * 0.15, y - s * 0.1, x + k * s * 0.6, y - s * 0.16, s * 0.025), INK);
    cv.fill(seg(x + k * s * 0.15, y - s * 0.06, x + k * s * 0.58, y - s * 0.0, s * 0.025), INK);
  }
}

export function fish(cv, x, y, s, _rng, color = hex('#29b6f6')) {
  // The tail goes first: its tip at x + 0.5s lies under the body, which reaches x + 0.65s, so the
  // two join without a gap.
  cv.fill(
    poly([
      [x + s * 0.5, y],
      [x + s * 1.05, y - s * 0.45],
      [x + s * 1.05, y + s * 0.45],
    ]),
    shade(color, 0.8),
  );
  cv.fill(ellipse(x - s * 0.1, y, s * 0.75, s * 0.45), ballPaint(x - s * 0.1, y, s * 0.6, color));
  cv.fill(circle(x - s * 0.5, y - s * 0.08, s * 0.09), INK);
  // The circle is halved before it is outlined, so the straight cut is drawn along with the arc.
  // Outlining first and halving after would leave the arc alone.
  cv.fill(
    stroke(intersect(circle(x - s * 0.1, y, s * 0.35), rect(x - s * 0.1, y - s, s, 2 * s)), s * 0.04),
    shade(color, 0.7),
  );
}

export function bird(cv, x, y, s, _rng, color = hex('#ef5350')) {
  cv.fill(ellipse(x, y, s * 0.7, s * 0.5), ballPaint(x, y, s * 0.6, color));
  cv.fill(circle(x + s * 0.5, y - s * 0.35, s * 0.32), color);
  cv.fill(
    poly([
      [x + s * 0.78, y - s * 0.42],
      [x + s * 1.05, y - s * 0.32],
      [x + s * 0.78, y - s * 0.24],
    ]),
    hex('#ffb300'),
  );
  cv.fill(circle(x + s * 0.58, y - s * 0.42, s * 0.06), INK);
  cv.fill(
    rotate(ellipse(x - s * 0.1, y - s * 0.05, s * 0.38, s * 0.2), x - s * 0.1, y, 0.4),
    shade(color, 0.75),
  );
  cv.fill(
    poly([
      [x - s * 0.6, y - s * 0.05],
      [x - s * 1.0, y - s * 0.25],
      [x - s * 0.95, y + s * 0.15],
    ]),
    shade(color, 0.75),
  );
  cv.fill(seg(x - s * 0.1, y + s * 0.45, x - s * 0.15, y + s * 0.75, s * 0.05), hex('#ffb300'));
  cv.fill(seg(x + s * 0.15, y + s * 0.45, x + s * 0.15, y + s * 0.75, s * 0.05), hex('#ffb300'));
}

export function ball(cv, x, y, s, rng, color) {
  // A given colour keeps ?? from reaching rng, so the random sequence does not move. Without one,
  // a draw is used up and later choices depend on it.
  const c = color ?? rng.pick(BRIGHT);
  cv.fill(circle(x, y, s * 0.8), ballPaint(x, y, s * 0.8, c));
  // Two curved seams, clipped to the ball.
  const body = circle(x, y, s * 0.76);
  // The seam's circle is centred 1.25s to the left with radius s, so its arc comes within 0.25s of
  // the middle. The clip at 0.76s is tighter than the ball's 0.8s, which leaves the rim unbroken.
  cv.fill(intersect(stroke(circle(x - s * 1.25, y, s * 1.0), s * 0.09), body), WHITE, 0.9);
  cv.fill(intersect(stroke(circle(x + s * 1.25, y, s * 1.0), s * 0.09), body), WHITE, 0.9);
}

export function teddy(cv, x, y, s) {
  const fur = hex('#a1887f');
  const light = hex('#d7ccc8');
  cv.fill(ellipse(x, y + s * 0.45, s * 0.55, s * 0.5), ballPaint(x, y + s * 0.45, s * 0.5, fur));
  cv.fill(circle(x - s * 0.42, y - s * 0.72, s * 0.2), fur);
  cv.fill(circle(x + s * 0.42, y - s * 0.72, s * 0.2), fur);
  // The head covers the joins with the ears and the body: it reaches 0.13s below y, while the body
  // starts 0.05s above y. Muzzle, nose and eyes go over it.
  cv.fill(circle(x, y - s * 0.35, s * 0.48), ballPaint(x, y - s * 0.35, s * 0.48, fur));
  cv.fill(ellipse(x, y - s * 0.2, s * 0.2, s * 0.15), light);
  cv.fill(circle(x, y - s * 0.26, s * 0.06), INK);
  cv.fill(circle(x - s * 0.17, y - s * 0.45, s * 0.06), INK);
  cv.fill(circle(x + s * 0.17, y - s * 0.45, s * 0.06), INK);
  cv.fill(ellipse(x, y + s * 0.5, s * 0.28, s * 0.3), light);
}

export function block(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  // Half the side of the front face. The top and side faces lean 0.4h up and to the right, so with
  // s = 50, h is 40 and the block reaches 56 to the right and above, a little beyond s.
  const h = s * 0.8;
  cv.fill(
    poly([
      [x - h, y - h],
      [x - h * 0.6, y - h * 1.4],
      [x + h * 1.4, y - h * 1.4],
      [x + h, y - h],
    ]),
    shade(c, 1.3),
  );
  cv.fill(
    poly([
      [x + h, y - h],
      [x + h * 1.4, y - h * 1.4],
      [x + h * 1.4, y + h * 0.6],
      [x + h, y + h],
    ]),
    shade(c, 0.75),
  );
  cv.fill(rect(x - h, y - h, 2 * h, 2 * h, s * 0.05), c);
  // Drawn even when a colour is given, so a block needs rng in every case.
  const digit = String(rng.int(1, 9));
  const cell = s * 0.16;
  // Half the text's width to the left and 3.5 cells up puts a digit seven cells high in the middle
  // of the front face. With s = 50 a cell is 8, so the digit is 56 high on a face of 80.
  drawText(cv, digit, x - textWidth(digit, cell) / 2, y - cell * 3.5, cell, WHITE);
}

export function car(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  cv.fill(rect(x - s * 0.55, y - s * 0.6, s * 1.0, s * 0.5, s * 0.15), shade(c, 0.9));
  cv.fill(rect(x - s * 0.45, y - s * 0.52, s * 0.35, s * 0.34, s * 0.06), hex('#bbdefb'));
  cv.fill(rect(x - s * 0.02, y - s * 0.52, s * 0.38, s * 0.34, s * 0.06), hex('#bbdefb'));
  // The body overlaps the foot of the cabin, which ends 0.1s above y while the body starts 0.2s
  // above it. Drawn the other way round, the cabin would show on the body.
  cv.fill(rect(x - s * 1.0, y - s * 0.2, s * 2.0, s * 0.55, s * 0.18), c);
  for (const dx of [-0.55, 0.55]) {
    cv.fill(circle(x + dx * s, y + s * 0.38, s * 0.25), INK);
    cv.fill(circle(x + dx * s, y + s * 0.38, s * 0.1), hex('#bdbdbd'));
  }
}

export function flower(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  cv.fill(seg(x, y, x, y + s * 1.2, s * 0.08), hex('#388e3c'));
  cv.fill(
    rotate(ellipse(x + s * 0.22, y + s * 0.8, s * 0.25, s * 0.1), x + s * 0.22, y + s * 0.8, -0.5),
    hex('#43a047'),
  );
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    cv.fill(circle(x + Math.cos(a) * s * 0.35, y + Math.sin(a) * s * 0.35, s * 0.26), c);
  }
  // The petals' inner edges stop 0.09s from the centre (0.35 - 0.26). This disc of 0.2s closes
  // that hole and hides the top of the stem, which starts at the centre.
  cv.fill(circle(x, y, s * 0.2), hex('#fdd835'));
}

export function tree(cv, x, y, s) {
  cv.fill(rect(x - s * 0.12, y, s * 0.24, s * 1.1, s * 0.04), hex('#795548'));
  const green = hex('#43a047');
  // Offsets and radii in units of s. The last circle sits on the trunk's top and hides it down to
  // 0.45s; each circle has its own shading, so the crown looks like separate clumps.
  for (const [dx, dy, r] of [
    [0, -0.55, 0.55],
    [-0.45, -0.15, 0.45],
    [0.45, -0.15, 0.45],
    [0, 0, 0.45],
  ]) {
    cv.fill(circle(x + dx * s, y + dy * s, r * s), ballPaint(x + dx * s, y + dy * s, r * s, green));
  }
}

export function sun(cv, x, y, s) {
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    cv.fill(
      seg(
        x + Math.cos(a) * s * 0.7,
        y + Math.sin(a) * s * 0.7,
        x + Math.cos(a) * s,
        y + Math.sin(a) * s,
        s * 0.09,
      ),
      hex('#ffb300'),
    );
  }
  cv.fill(circle(x, y, s * 0.55), ballPaint(x, y, s * 0.55, hex('#fdd835')));
}

export function cloud(cv, x, y, s) {
  for (const [dx, dy, r] of [
    [-0.5, 0.1, 0.35],
    [0, -0.1, 0.5],
    [0.5, 0.1, 0.35],
  ]) {
    cv.fill(circle(x + dx * s, y + dy * s, r * s), WHITE, 0.92);
  }
}

export function carrot(cv, x, y, s) {
  for (const a of [-0.4, 0, 0.4]) {
    // The leaves turn about a point on the carrot's top edge, not about their own middles, so they
    // fan out from one spot.
    cv.fill(rotate(ellipse(x, y - s * 0.95, s * 0.1, s * 0.3), x, y - s * 0.7, a), hex('#43a047'));
  }
  cv.fill(
    poly([
      [x - s * 0.3, y - s * 0.7],
      [x + s * 0.3, y - s * 0.7],
      [x, y + s * 0.95],
    ]),
    hex('#fb8c00'),
  );
  for (const k of [-0.3, 0, 0.3])
    cv.fill(seg(x - s * 0.12, y + k * s, x + s * 0.05, y + k * s, s * 0.04), hex('#e65100'));
}

export function tomato(cv, x, y, s) {
  cv.fill(ellipse(x, y, s * 0.85, s * 0.72), ballPaint(x, y, s * 0.8, hex('#e53935')));
  // The start angle of -π/2 points the first tip up, since y grows downwards. The last argument is
  // the radius of the notches between the tips.
  cv.fill(poly(ngon(x, y - s * 0.65, s * 0.3, 5, -Math.PI / 2, s * 0.1)), hex('#2e7d32'));
}

export function kite(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  cv.fill(
    poly([
      [x, y - s],
      [x + s * 0.65, y - s * 0.1],
      [x, y + s * 0.9],
      [x - s * 0.65, y - s * 0.1],
    ]),
    c,
  );
  cv.fill(seg(x, y - s, x, y + s * 0.9, s * 0.03), shade(c, 0.6));
  cv.fill(seg(x - s * 0.65, y - s * 0.1, x + s * 0.65, y - s * 0.1, s * 0.03), shade(c, 0.6));
  // Each piece starts at the x where the one before ended, sin(k + 1), and 0.02s lower, so the
  // four read as one wavy tail. It ends 1.76s below y, well outside the half-size.
  for (let k = 0; k < 4; k++) {
    cv.fill(
      seg(
        x + Math.sin(k) * s * 0.2,
        y + s * (0.9 + k * 0.22),
        x + Math.sin(k + 1) * s * 0.2,
        y + s * (1.1 + k * 0.22),
        s * 0.025,
      ),
      INK,
    );
  }
}

export function balloon(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  cv.fill(seg(x, y + s * 0.75, x + s * 0.1, y + s * 1.6, s * 0.03), INK);
  cv.fill(ellipse(x, y, s * 0.6, s * 0.75), ballPaint(x, y, s * 0.65, c));
  // The knot's upper point, 0.72s below y, lies inside the balloon, whose bottom is at 0.75s.
  cv.fill(
    poly([
      [x - s * 0.1, y + s * 0.85],
      [x + s * 0.1, y + s * 0.85],
      [x, y + s * 0.72],
    ]),
    c,
  );
}

export function clockFace(cv, x, y, s, rng, hour) {
  const h = hour ?? rng.int(1, 12);
  cv.fill(circle(x, y, s), hex('#1e88e5'));
  cv.fill(circle(x, y, s * 0.86), hex('#fffde7'));
  for (let k = 1; k <= 12; k++) {
    // Angle 0 points right and angles grow clockwise, as y grows downwards. Taking off a quarter
    // turn puts 12 at the top and 3 on the right.
    const a = (k * Math.PI) / 6 - Math.PI / 2;
    // k % 3 is 0 for 3, 6, 9 and 12, which get the larger dots.
    cv.fill(circle(x + Math.cos(a) * s * 0.72, y + Math.sin(a) * s * 0.72, s * (k % 3 ? 0.04 : 0.07)), INK);
  }
  const ha = (h * Math.PI) / 6 - Math.PI / 2;
  cv.fill(seg(x, y, x + Math.cos(ha) * s * 0.42, y + Math.sin(ha) * s * 0.42, s * 0.09), INK);
  // The long hand is fixed at 12, so the face shows full hours only and the short hand needs no
  // share for minutes.
  cv.fill(seg(x, y, x, y - s * 0.65, s * 0.05), hex('#e53935'));
  cv.fill(circle(x, y, s * 0.07), INK);
}

export function coin(cv, x, y, s, rng, value) {
  const v = String(value ?? rng.pick([1, 2, 5, 10]));
  cv.fill(circle(x, y, s * 0.8), ballPaint(x, y, s * 0.8, hex('#cfa63a')));
  cv.fill(stroke(circle(x, y, s * 0.66), s * 0.05), hex('#a67c1a'));
  const cell = (s * 0.5) / 7;
  drawText(cv, v, x - textWidth(v, cell) / 2, y - cell * 3.5, cell, hex('#6d4c0f'));
}

export function pencil(cv, x, y, s, rng, color) {
  const c = color ?? rng.pick(BRIGHT);
  const shape = poly([
    [x - s, y - s * 0.14],
    [x + s * 0.6, y - s * 0.14],
    [x + s, y],
    [x + s * 0.6, y + s * 0.14],
    [x - s, y + s * 0.14],
  ]);
  // Every part is turned by this angle about the same point (x, y); a part with another pivot
  // would slide off the pencil.
  const ang = -0.5;
  cv.fill(rotate(shape, x, y, ang), c);
  // The sharpened wood, then the lead: triangles to the point, from `from` along and `half` wide.
  const tip = (from, half, paint) =>
    cv.fill(
      rotate(
        poly([
          [x + s * from, y - s * half],
          [x + s, y],
          [x + s * from, y + s * half],
        ]),
        x,
        y,
        ang,
      ),
      paint,
    );
  tip(0.6, 0.14, hex('#ffe0b2'));
  // The half-width follows the slope of the wood: it falls from 0.14 at 0.6 to 0 at 1, so at 0.87
  // it is about 0.045. Changing one number alone would make the lead stick out or leave a step.
  tip(0.87, 0.045, INK);
  cv.fill(rotate(rect(x - s, y - s * 0.14, s * 0.2, s * 0.28), x, y, ang), hex('#f48fb1'));
}

export function shapeToy(cv, x, y, s, rng) {
  // Colour first, then kind: swapping the two draws would change the toys that a given random
  // sequence makes.
  const c = rng.pick(BRIGHT);
  const kind = rng.int(0, 3);
  if (kind === 0) cv.fill(circle(x, y, s * 0.75), ballPaint(x, y, s * 0.75, c));
  else if (kind === 1) cv.fill(rect(x - s * 0.7, y - s * 0.7, s * 1.4, s * 1.4, s * 0.08), c);
  else if (kind === 2) cv.fill(poly(ngon(x, y + s * 0.12, s * 0.85, 3)), c);
  else cv.fill(rect(x - s * 0.9, y - s * 0.5, s * 1.8, s * 1.0, s * 0.08), c);
}

export function star(cv, x, y, s, rng, color) {
  // Falls back to yellow without a draw from rng, unlike the objects that pick from BRIGHT.
  cv.fill(poly(ngon(x, y, s * 0.85, 5, -Math.PI / 2, s * 0.38)), color ?? hex('#fdd835'));
}

export function book(cv, x, y, s, _rng, color = hex('#1e88e5')) {
  // Open book seen from the front: two slanted pages over a coloured cover.
  cv.fill(
    poly([
      [x - s, y - s * 0.45],
      [x, y - s * 0.3],
      [x + s, y - s * 0.45],
      [x + s, y + s * 0.55],
      [x, y + s * 0.7],
      [x - s, y + s * 0.55],
    ]),
    color,
  );
  // The pages start 0.02s from the middle, so a strip of the cover 0.04s wide shows between them
  // as the spine. Their tops stand 0.1s above the cover.
  cv.fill(
    poly([
      [x - s * 0.92, y - s * 0.55],
      [x - s * 0.02, y - s * 0.4],
      [x - s * 0.02, y + s * 0.58],
      [x - s * 0.92, y + s * 0.45],
    ]),
    hex('#fffdf5'),
  );
  cv.fill(
    poly([
      [x + s * 0.92, y - s * 0.55],
      [x + s * 0.02, y - s * 0.4],
      [x + s * 0.02, y + s * 0.58],
      [x + s * 0.92, y + s * 0.45],
    ]),
    hex('#fffdf5'),
  );
  for (let k = 0; k < 4; k++) {
    // Lines of print at -0.25s, -0.05s, 0.15s and 0.35s from y. Their outer ends are 0.1s higher,
    // close to the slope of the pages.
    const yy = y - s * 0.25 + k * s * 0.2;
    cv.fill(seg(x - s * 0.8, yy - s * 0.1, x - s * 0.15, yy, s * 0.035), hex('#b0bec5'));
    cv.fill(seg(x + s * 0.15, yy, x + s * 0.8, yy - s * 0.1, s * 0.035), hex('#b0bec5'));
  }
}

/** Objects by theme name, for the textbook scenes. */
export const OBJECTS = {
  apple, mango, banana, orange, cat, fish, bird, ball, teddy, block, car, flower, tree, carrot, tomato, kite,
  balloon, clock: clockFace, coin, pencil, shapeToy, star, book,
}; // prettier-ignore

const FLYING = new Set(['kite', 'balloon', 'bird']);

/**
 * A painted scene: sky/wall gradient, ground with texture, a few themed objects, light grain.
 * @param {{ w: number, h: number, seed: number, theme: string[], indoor?: boolean, count?: number, rng: ReturnType<typeof import('./raster.mjs').makeRng> }} o
 */
export function paintScene({ w, h, theme, indoor, count, rng }) {
  // Every random choice below comes from the one rng in turn, so adding, removing or moving a draw
  // changes the rest of the picture. For h = 600 the horizon lies between 330 and 408.
  const horizon = h * rng.range(0.55, 0.68);
  const skyTop = indoor ? hex(rng.pick(['#fff3e0', '#e8f5e9', '#e3f2fd', '#fce4ec'])) : hex('#64b5f6');
  const skyBottom = indoor ? shade(skyTop, 0.9) : hex('#e3f2fd');
  const cv = new Canvas(w, h, hex('#ffffff'));
  // The sky runs 2 pixels past the horizon, and the ground is painted over that, so no white
  // canvas shows where they meet.
  cv.fill(rect(0, 0, w, horizon + 2), vgrad(0, horizon, skyTop, skyBottom));
  if (indoor) {
    // Wallpaper stripes and a window.
    for (let x = 0; x < w; x += 36) cv.fill(rect(x, 0, 14, horizon), shade(skyTop, 0.95), 0.6);
    const wx = rng.range(w * 0.1, w * 0.6);
    cv.fill(rect(wx, h * 0.08, w * 0.25, horizon * 0.5, 6), hex('#8d6e63'));
    cv.fill(
      rect(wx + 8, h * 0.08 + 8, w * 0.25 - 16, horizon * 0.5 - 16, 3),
      vgrad(0, horizon * 0.5, hex('#90caf9'), hex('#e1f5fe')),
    );
  } else {
    sun(cv, rng.range(w * 0.7, w * 0.9), rng.range(h * 0.1, h * 0.22), h * 0.1);
    for (let k = 0; k < 3; k++)
      cloud(cv, rng.range(0, w), rng.range(h * 0.08, horizon * 0.5), rng.range(h * 0.06, h * 0.1));
    for (let k = 0; k < 3; k++) {
      const hx = rng.range(0, w);
      // The hills are centred 10 pixels below the horizon and must come before the ground, which
      // hides their lower halves.
      cv.fill(
        ellipse(hx, horizon + 10, rng.range(w * 0.2, w * 0.4), rng.range(h * 0.08, h * 0.16)),
        hex('#81c784'),
      );
    }
  }
  const ground = indoor ? [hex('#bcaaa4'), hex('#8d6e63')] : [hex('#9ccc65'), hex('#558b2f')];
  cv.fill(rect(0, horizon, w, h - horizon), vgrad(horizon, h, ground[0], ground[1]));
  // Texture: grass blades or floor boards.
  if (indoor) {
    for (let y = horizon + 20; y < h; y += 28) cv.fill(seg(0, y, w, y, 1.5), shade(ground[1], 0.8), 0.5);
  } else {
    for (let k = 0; k < w / 3; k++) {
      const gx = rng.range(0, w);
      const gy = rng.range(horizon + 5, h);
      cv.fill(seg(gx, gy, gx + rng.range(-3, 3), gy - rng.range(4, 10), 1.4), hex('#33691e'), 0.5);
    }
    // The trunk ends 1.1 × 0.22h = 0.242h below the tree's centre, so about 0.12h below the
    // horizon: it stands on the grass. The chance is drawn whether or not a tree follows.
    if (rng() < 0.6) tree(cv, rng.range(w * 0.05, w * 0.2), horizon - h * 0.12, h * 0.22);
  }
  // A count of 0 is kept, since ?? replaces only null and undefined, and gives a scene without
  // objects.
  const n = count ?? rng.int(3, 7);
  const slots = [];
  for (let k = 0; k < n; k++) {
    const s = rng.range(h * 0.07, h * 0.11);
    // One slot per equal share of the width: for w = 900 and n = 5 the centres are 90, 270, 450
    // and so on, each moved by up to 27, so neighbours stay at least 126 apart.
    const x = ((k + 0.5) / n) * w + rng.range(-w * 0.03, w * 0.03);
    // Even at the extremes, s = 0.11h and a horizon at 0.68h, the range runs from 0.79h to 0.868h,
    // so it never turns round.
    const y = rng.range(horizon + s, h - s * 1.2);
    slots.push({ x, y, s });
  }
  // Far objects, higher on the canvas, are painted first so that nearer ones overlap them.
  slots.sort((a, b) => a.y - b.y);
  for (const { x, y, s } of slots) {
    // Names must be keys of OBJECTS, or the call below throws. Repeating a name in the theme makes
    // it come up more often.
    const name = rng.pick(theme);
    if (FLYING.has(name)) {
      // The slot's y is dropped for a height in the sky, and continue skips the ground shadow.
      OBJECTS[name](cv, x, rng.range(h * 0.15, horizon - s * 1.5), s, rng);
      continue;
    }
    cv.fill(ellipse(x, y + s * 0.9, s * 0.8, s * 0.18), [0, 0, 0, 60]);
    OBJECTS[name](cv, x, y, s, rng);
  }
  // Grain comes last so that it lies over everything alike.
  cv.grain(14, rng);
  return cv;
}
