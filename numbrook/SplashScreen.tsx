import type { ReactElement } from 'react';
import { useNavigator, useScreenState, type Navigator } from '../platform/navigation';
import { usePlatform, type Clock } from '../platform';

export const SPLASH_MICROS = 2_000_000;

/** Builds the screen that follows the splash (the home screen), when the hand-off comes. */
export type NextScreen = () => ReactElement;

/** The timed hand-off: 2 s from creation, then after the next drawn frame the home screen replaces it. */
export async function navigateToMainScreen(
  clock: Clock,
  navigator: Pick<Navigator, 'replace'>,
  next: NextScreen,
): Promise<void> {
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_MICROS / 1000));
  await new Promise<void>((resolve) => {
    clock.addPostFrameCallback(resolve);
    // The splash picture may not animate; make sure a frame follows so the hand-off cannot stall.
    clock.scheduleFrame();
  });
  navigator.replace(next());
}

// The next screen comes in from the app, so the splash does not import the home screen's module (which
// imports the splash).
export function SplashScreen({ next }: { next: NextScreen }) {
  const { clock, assets } = usePlatform();
  const navigator = useNavigator();
  useScreenState(
    () => ({}),
    () => void navigateToMainScreen(clock, navigator, next),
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
      <img src={assets.url('images/splash.gif')} alt="" />
    </div>
  );
}
