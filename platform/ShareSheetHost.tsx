import { lazy, useEffect } from 'react';
import { useNavigator, type DialogOptions } from './navigation';
import { onShareFallback } from './share';

// The sheet's code loads with the first share, not with the first screen.
const ShareSheet = lazy(() => import('./ShareSheet').then((m) => ({ default: m.ShareSheet })));

// A modal dialog of the screen stack, so that back and a tap outside close it as they close a phone's
// share sheet; laid out as a sheet along the bottom edge.
const sheetOptions: DialogOptions = {
  label: 'Share',
  paperProps: {
    container: { sx: { alignItems: 'flex-end' } },
    paper: { sx: { m: 0, width: '100%', maxWidth: 'none', borderRadius: '16px 16px 0 0' } },
  },
};

/** Our own share sheet, for browsers without the Web Share API. Place it inside the screen stack. */
export function ShareSheetHost() {
  const screens = useNavigator();
  useEffect(
    () =>
      onShareFallback((request) => {
        void screens
          .showDialog((close) => <ShareSheet request={request} close={close} />, sheetOptions)
          .then(request.done);
      }),
    [screens],
  );
  return null;
}
