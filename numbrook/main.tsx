import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/adamina/400.css';
import '@fontsource/alata/400.css';
import { createBrowserPlatform, PlatformProvider, type Platform } from '../platform';
import { lazyScreen, ScreenStack } from '../platform/navigation';
import { registerOfflineCache } from '../platform/offlineCache';
import { loadUntilLoaded } from '../platform/retry';
import { ShareSheetHost } from '../platform/ShareSheetHost';
import { browserTestHooks } from '../platform/testing/browserTestHooks';
import { e2eHooks, settings } from './settings';
import { SplashScreen } from './SplashScreen';
import { createAdNetwork } from './ads/network';

// The splash needs neither MUI nor the home screen: their code is fetched with the page (index.html
// preloads it) and runs in a task of its own during the splash's 2 s, once the splash exists, so that no
// single task holds the UI thread long before home appears, and none delays the splash.
const FirstScreen = lazyScreen(() => import('./FirstScreen').then((m) => m.FirstScreen));

// Only a test build has them; elsewhere this is undefined and their code is left out of the build.
const testHooks = e2eHooks ? browserTestHooks : undefined;

// Run from the splash's set-up and, when that fails (a first visit on a bad network, a file gone after a
// deploy), tried again with longer and longer waits while the splash stays: no blank page, no loop.
let homeCode: Promise<void> | undefined;
const homeScreenReady = (platform: Platform) => (homeCode ??= loadUntilLoaded(FirstScreen.load, platform));

// Start-up: connect to the platform, hold portrait upright, then install the app.
export async function main(
  platform: Platform = createBrowserPlatform({
    adNetwork: createAdNetwork(settings, testHooks),
    testHooks,
  }),
): Promise<void> {
  await platform.orientation.lockPortraitUp();
  // The application title reported to the system is empty.
  document.title = '';
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // As a transition, React's first drawing (much of it compiling React's own code) yields to the page
  // every few milliseconds instead of holding the UI thread; index.html shows the same splash meanwhile.
  const app = createRoot(root);
  startTransition(() => app.render(<MyApp platform={platform} />));
  registerOfflineCache();
}

const homeScreen = () => <FirstScreen />;

// No ThemeProvider: without one, MUI's components use its default light theme, which is the app's theme.
// MUI's baseline styles are in index.html.
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformProvider platform={platform}>
      <ScreenStack
        initial={<SplashScreen next={homeScreen} ready={() => homeScreenReady(platform)} />}
        clock={platform.clock}
      >
        <ShareSheetHost />
      </ScreenStack>
    </PlatformProvider>
  );
}
