import { useNavigator, useScreenState, type Navigator } from '../platform/navigation';
import { usePlatform, type Clock } from '../platform';
import { FirstScreen } from './main';

export const SPLASH_MICROS = 2_000_000;

/** The timed hand-off: 2 s from creation, then after the next drawn frame the home screen replaces it. */
export async function navigateToMainScreen(
  clock: Clock,
  navigator: Pick<Navigator, 'replace'>,
): Promise<void> {
  await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_MICROS / 1000));
  await new Promise<void>((resolve) => {
    clock.addPostFrameCallback(resolve);
    // The splash picture may not animate; make sure a frame follows so the hand-off cannot stall.
    clock.scheduleFrame();
  });
  navigator.replace(<FirstScreen />);
}

export function SplashScreen() {
  const { clock, assets } = usePlatform();
  const navigator = useNavigator();
  useScreenState(
    () => ({}),
    () => void navigateToMainScreen(clock, navigator),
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
