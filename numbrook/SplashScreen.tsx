import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { useNavigator, useScreenState, type Navigator } from '../platform/navigation';
import { usePlatform, type Clock } from '../platform';

export const SPLASH_MICROS = 2_000_000;

/** Builds the screen that follows the splash (the home screen), when the hand-off comes. */
export type NextScreen = () => ReactElement;

/** Resolves once the next screen can be drawn (its code is in); never rejects. */
export type NextScreenReady = () => Promise<void>;

/**
 * The timed hand-off: 2 s from creation, then after the next drawn frame the home screen replaces it.
 * When the home screen's code is not in by then (a first visit on a bad network), the splash stays until
 * it is, rather than handing over to a screen that cannot be drawn.
 *
 * The code is asked for here, once the splash exists, so that running it never delays the splash and
 * its 2 s. Once it is in, the home screen is drawn once ahead, hidden and without its set-up, so that
 * the hand-off finds its code warm and its styles in the page; that drawing goes when the 2 s are up.
 */
export async function navigateToMainScreen(
  clock: Clock,
  navigator: Pick<Navigator, 'replace' | 'prepare'>,
  next: NextScreen,
  ready: NextScreenReady = async () => undefined,
): Promise<void> {
  let waiting = true;
  const code = ready().then(() => waiting && navigator.prepare(next()));
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_MICROS / 1000));
  waiting = false;
  navigator.prepare(null);
  await Promise.all([
    new Promise<void>((resolve) => {
      clock.addPostFrameCallback(resolve);
      // The splash picture may not animate; make sure a frame follows so the hand-off cannot stall.
      clock.scheduleFrame();
    }),
    code,
  ]);
  navigator.replace(next());
}

// The next screen comes in from the app (main.tsx), so the splash stays free of the home screen's module
// and its code: the splash is drawn while that module is still being fetched.
export function SplashScreen({ next, ready }: { next: NextScreen; ready?: NextScreenReady }) {
  const { clock, assets, motion } = usePlatform();
  const still = useSyncExternalStore(motion.onChange, motion.reduced);
  const navigator = useNavigator();
  useScreenState(
    () => ({}),
    () => void navigateToMainScreen(clock, navigator, next, ready),
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {still ? (
        <StillPicture src={assets.url('images/splash.gif')} />
      ) : (
        <img src={assets.url('images/splash.gif')} alt="" />
      )}
    </div>
  );
}

/** An animated picture's first frame only, at its natural size: the system asks for reduced motion. */
function StillPicture({ src }: { src: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const picture = new Image();
    let gone = false;
    picture.onload = () => {
      const node = canvas.current;
      if (gone || !node) return;
      node.width = picture.naturalWidth;
      node.height = picture.naturalHeight;
      // A canvas takes an animation's first frame (or its still default) and keeps it.
      node.getContext('2d')?.drawImage(picture, 0, 0);
    };
    picture.src = src;
    return () => {
      gone = true;
      picture.onload = null;
    };
  }, [src]);
  return <canvas ref={canvas} data-still={src} width={0} height={0} aria-hidden />;
}
