// What the test network draws: plainly labelled test ads, never anything that looks like a real one.
import type { BannerAd, InterstitialAd } from './types';
import { interceptBack } from '../navigation/backInterceptors';
import { returnFocusToScreen } from '../navigation/focus';

const unitText = (unit: string) => unit || '(no ad unit)';

/** The test banner: a bordered box with the served size and the ad unit, filling the box it is given. */
export function TestBannerView({ ad }: { ad: BannerAd }) {
  const { width, maxHeight } = ad.size;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        border: '2px dashed #ef6c00',
        background: '#fff3e0',
        // Deep orange 900: readable on the pale orange at the unit line's 11 px (5.1:1).
        color: '#bf360c',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        font: '600 14px/1.4 system-ui, sans-serif',
      }}
    >
      <span>{`Test Ad · ${width}×${maxHeight}`}</span>
      <span style={{ fontWeight: 400, fontSize: 11 }}>{unitText(ad.adUnitId)}</span>
    </div>
  );
}

// Above every MUI layer (dialogs 1300, snackbars 1400, tooltips 1500): a full-screen ad covers them all.
const INTERSTITIAL_Z_INDEX = 2000;

/** Covers the whole page with the test interstitial until its close control is pressed. */
export function presentTestInterstitial(ad: InterstitialAd): void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test interstitial ad');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(INTERSTITIAL_Z_INDEX),
    background: '#263238',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    font: '600 20px/1.4 system-ui, sans-serif',
  });
  const title = document.createElement('div');
  title.textContent = 'Test Ad · Interstitial';
  const unit = document.createElement('div');
  unit.textContent = unitText(ad.adUnitId);
  unit.style.font = '400 12px/1.4 system-ui, sans-serif';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '40px',
    height: '40px',
    borderRadius: '50%',
    border: 'none',
    background: 'rgba(255,255,255,0.2)',
    color: '#fff',
    fontSize: '20px',
  });
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // Like the ad's own window on a phone, the back action closes it rather than reaching the app.
  const releaseBack = interceptBack(() => dismiss());
  const dismiss = () => {
    releaseBack();
    overlay.remove();
    // The screen that showed the ad has usually gone by now; the one on top takes focus then.
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
    else returnFocusToScreen();
  };
  close.addEventListener('click', dismiss);
  // A modal window: Tab stays on its one control, and the app below takes no keys.
  overlay.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    close.focus();
  });
  overlay.append(title, unit, close);
  document.body.append(overlay);
  close.focus();
}
