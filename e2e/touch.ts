// Touching the phone in browser tests: real touch events through the DevTools protocol, as a finger sends
// them. Points are taken in the app's upright frame (see phone.ts), so one test body runs however the phone
// is held; on an upright phone that frame is the screen's. Locators are touched where the screen shows them.
//
// One `Fingers` object per page (`fingers(page)`): it puts fingers down, moves them together and lifts
// them, and the gestures (tap, double tap, swipe, drag, pinch, long press, flick) are made of those steps.
import type { Locator, Page } from '@playwright/test';
import { appToScreen, phoneSession, screenVector } from './phone';
import { SCREEN } from './screens';

export type AppPoint = { x: number; y: number };
/** One finger's way, from where it goes down to where it is lifted. */
export type Stroke = readonly [AppPoint, AppPoint];

export interface LiftOptions {
  /**
   * The lift carries a time this much later, as if the fingers had been held still first: the release has
   * no speed and flings nothing, without the test waiting.
   */
  liftAfterMs?: number;
  /** Truly held still before the lift, for a control that times the finger by its own clock (the wheel). */
  holdMs?: number;
}

export interface StrokeOptions extends LiftOptions {
  steps?: number;
  /** false leaves the fingers down at the end, for the test to look before calling `up`. */
  lift?: boolean;
}

interface TouchEvent {
  type: 'touchStart' | 'touchMove' | 'touchEnd';
  touchPoints: { id?: number; x: number; y: number }[];
  /** Seconds since the epoch. */
  timestamp?: number;
}

/** An event's time `ms` from now, in the protocol's seconds; none given means now. */
const later = (ms?: number) => (ms === undefined ? {} : { timestamp: Date.now() / 1000 + ms / 1000 });

const centreOf = (box: { x: number; y: number; width: number; height: number }) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

export class Fingers {
  /** Where the fingers that are down are, on the screen. */
  private held: AppPoint[] = [];

  constructor(private readonly page: Page) {}

  private async dispatch(event: TouchEvent) {
    await (await phoneSession(this.page)).send('Input.dispatchTouchEvent', event);
  }

  private send(type: 'touchStart' | 'touchMove', points: AppPoint[], laterMs?: number) {
    return this.dispatch({
      type,
      touchPoints: points.map((p, id) => ({ id, x: p.x, y: p.y })),
      ...later(laterMs),
    });
  }

  private toScreen(points: readonly AppPoint[]) {
    return Promise.all(points.map((p) => appToScreen(this.page, p.x, p.y)));
  }

  // The three steps, on screen points.

  async downOnScreen(...points: AppPoint[]): Promise<void> {
    this.held = points;
    await this.send('touchStart', points);
  }

  async moveOnScreen(...points: AppPoint[]): Promise<void> {
    this.held = points;
    await this.send('touchMove', points);
  }

  /**
   * The fingers that are down moved to these points of the app in one step that carries a time `laterMs`
   * later, as if they had been held still before it: a drag's speed, measured over its last moves, is nil.
   */
  async moveLater(points: readonly AppPoint[], laterMs: number): Promise<void> {
    this.held = await this.toScreen(points);
    await this.send('touchMove', this.held, laterMs);
  }

  async up({ liftAfterMs, holdMs }: LiftOptions = {}): Promise<void> {
    // Held still: the gesture itself, not a wait for the app.
    if (holdMs) await this.page.waitForTimeout(holdMs);
    this.held = [];
    await this.dispatch({
      type: 'touchEnd',
      touchPoints: [],
      ...later(liftAfterMs),
    });
  }

  // The same steps in the app's frame.

  async down(...points: AppPoint[]): Promise<void> {
    await this.downOnScreen(...(await this.toScreen(points)));
  }

  /** The fingers that are down moved to these points in even steps. */
  async moveTo(points: readonly AppPoint[], steps = 12): Promise<void> {
    const from = this.held;
    const to = await this.toScreen(points);
    for (let i = 1; i <= steps; i++) {
      await this.moveOnScreen(
        ...from.map((a, k) => ({
          x: a.x + ((to[k].x - a.x) * i) / steps,
          y: a.y + ((to[k].y - a.y) * i) / steps,
        })),
      );
    }
  }

  // Gestures.

  /** Each finger down at its stroke's start, moved to its end in even steps, and lifted. */
  async stroke(
    strokes: readonly Stroke[],
    { steps = 12, lift = true, ...liftOptions }: StrokeOptions = {},
  ): Promise<void> {
    await this.down(...strokes.map(([a]) => a));
    await this.moveTo(
      strokes.map(([, b]) => b),
      steps,
    );
    if (lift) await this.up(liftOptions);
  }

  /** One finger from `from` to `to`. */
  drag(from: AppPoint, to: AppPoint, options?: StrokeOptions): Promise<void> {
    return this.stroke([[from, to]], options);
  }

  /** Two fingers on either side of `centre`, along the app's width, from `fromHalf` apart each to `toHalf`. */
  pinch(centre: AppPoint, fromHalf: number, toHalf: number, options?: StrokeOptions): Promise<void> {
    const at = (half: number) => ({ x: centre.x + half, y: centre.y });
    return this.stroke(
      [
        [at(-fromHalf), at(-toHalf)],
        [at(fromHalf), at(toHalf)],
      ],
      options,
    );
  }

  /**
   * One finger put on the middle of `target`, moved by (dx, dy) in the app's frame and lifted: negative dy
   * moves it towards the app's top, so the content scrolls towards its end.
   */
  async swipeOn(target: Locator, { dx = 0, dy = 0 }: { dx?: number; dy?: number }, steps = 12) {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipe target is not laid out');
    const move = await screenVector(this.page, dx, dy);
    // Centred on the target, so the whole move stays on it.
    const start = { x: centreOf(box).x - move.x / 2, y: centreOf(box).y - move.y / 2 };
    await this.downOnScreen(start);
    for (let i = 1; i <= steps; i++) {
      await this.moveOnScreen({ x: start.x + (move.x * i) / steps, y: start.y + (move.y * i) / steps });
    }
    await this.up();
  }

  /** A tap at a point of the app; the next touch may follow it within milliseconds. */
  async tap(point: AppPoint): Promise<void> {
    const [onScreen] = await this.toScreen([point]);
    await this.tapOnScreen(onScreen);
  }

  private async tapOnScreen(point: AppPoint, taps = 1) {
    // Down and up sent together: on a slowed page, a lift sent only once the press was handled would come
    // late enough to make a long press.
    for (let i = 0; i < taps; i++) {
      await Promise.all([
        this.send('touchStart', [point]),
        this.dispatch({ type: 'touchEnd', touchPoints: [] }),
      ]);
    }
  }

  /** Two taps on the same point; with `gapMs`, that far apart: an impatient or a slow finger. */
  async doubleTap(point: AppPoint, gapMs = 0): Promise<void> {
    const [onScreen] = await this.toScreen([point]);
    await this.tapOnScreen(onScreen);
    if (gapMs > 0) await this.page.waitForTimeout(gapMs);
    await this.tapOnScreen(onScreen);
  }

  /** Two taps on the middle of `target` as it is now, `gapMs` apart, even while it is still moving. */
  async doubleTapOn(target: Locator, gapMs = 0): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('double tap: target not laid out');
    await this.tapOnScreen(centreOf(box));
    if (gapMs > 0) await this.page.waitForTimeout(gapMs);
    await this.tapOnScreen(centreOf(box));
  }

  /**
   * Taps on the middle of `target` as the screen shows it (turned or not), once it has stopped moving and
   * its screen has finished entering (taps made during an entry are not the new screen's). Several taps go
   * in one quick run, as a finger's double tap does.
   */
  async tapOn(target: Locator, taps = 1): Promise<void> {
    await this.tapOnScreen(centreOf(await restingBox(target)), taps);
  }

  /** A finger put on the middle of `target` and held there (a long press) until the answered lift. */
  async pressAndHold(target: Locator): Promise<() => Promise<void>> {
    const box = await target.boundingBox();
    if (!box) throw new Error('press target is not laid out');
    await this.downOnScreen(centreOf(box));
    return () => this.up();
  }

  /** One finger through these points with the events sent all at once: the quickest flick there is. */
  async flick(points: readonly AppPoint[]): Promise<void> {
    const onScreen = await this.toScreen(points);
    const sent = onScreen.map((p, i) => this.send(i ? 'touchMove' : 'touchStart', [p]));
    sent.push(this.dispatch({ type: 'touchEnd', touchPoints: [] }));
    this.held = [];
    await Promise.all(sent);
  }
}

const hands = new WeakMap<Page, Fingers>();

/** The fingers on this page's screen (one set per page, sent through its one DevTools session). */
export function fingers(page: Page): Fingers {
  let f = hands.get(page);
  if (!f) {
    f = new Fingers(page);
    hands.set(page, f);
  }
  return f;
}

/** `target`'s screen box once it has stopped moving and its screen has finished entering. */
async function restingBox(target: Locator) {
  await target.waitFor();
  return target.evaluate(async (el, screen) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // The screen takes taps once its entry has played.
    const entering = () =>
      el
        .closest(screen)
        ?.getAnimations()
        .some((a) => a.playState === 'running' || a.pending);
    let last = el.getBoundingClientRect();
    for (;;) {
      await frame();
      const now = el.getBoundingClientRect();
      if (!entering() && now.x === last.x && now.y === last.y && now.width === last.width) {
        return now.toJSON() as DOMRect;
      }
      last = now;
    }
  }, SCREEN);
}

/** The middle of `target` in the app's upright frame (its layout box, whatever the root's turn). */
export async function appCentre(target: Locator): Promise<AppPoint> {
  return target.evaluate((el: HTMLElement) => {
    let x = el.offsetWidth / 2;
    let y = el.offsetHeight / 2;
    for (let node: HTMLElement | null = el; node && node.id !== 'root';) {
      x += node.offsetLeft;
      y += node.offsetTop;
      node = node.offsetParent as HTMLElement | null;
    }
    return { x, y };
  });
}
