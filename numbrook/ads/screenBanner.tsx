// The one banner step of the four screens: started in a screen's set-up, drawn in its column.
import type { Platform } from '../../platform';
import { BannerBox, createBannerPlacement, type BannerPlacement, type PlacementName } from './index';

/** The part of a screen's state that holds its banner. */
export interface BannerState {
  _bannerAd: BannerPlacement | undefined;
  isBannerLoaded: boolean;
}

/**
 * A screen's set-up step for its banner: created and loading, each answer setting `isBannerLoaded`. Stored
 * through a redraw, so the banner's (hidden) box is drawn at once, for a network that draws into it. The
 * screen's tear-down releases `_bannerAd` (the home screen never does).
 */
export function startBanner<S extends BannerState>(
  platform: Pick<Platform, 'ads'>,
  name: PlacementName,
  set: (change: (s: S) => void) => unknown,
): void {
  set((st) => {
    st._bannerAd = createBannerPlacement(platform, name, (loaded) =>
      set((st2) => {
        st2.isBannerLoaded = loaded;
      }),
    );
  });
}

/** The screen's banner box, once its banner exists. */
export function ScreenBanner({ state }: { state: BannerState }) {
  return state._bannerAd ? <BannerBox placement={state._bannerAd} loaded={state.isBannerLoaded} /> : null;
}
