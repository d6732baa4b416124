// MUI's poppers (a tooltip's bubble) drawn inside the app's root and placed in the app's own frame. At the
// end of the body, where MUI puts them, a root counter-rotated on a phone held sideways would leave them
// unturned; inside the root, the positioning library, which measures on the screen, would place them by
// the turned boxes. So the popper measures its anchor through `appRect`, as the app lays it out.
import { useMemo, useRef } from 'react';
import type { PopperProps } from '@mui/material/Popper';
import { appRect } from './appPoint';
import { usePopupContainer } from './navigation';

export interface AppPopper {
  /** The ref of the element the popper points at. */
  anchorRef(element: HTMLElement | null): void;
  /** For `slotProps.popper`. */
  popper: Pick<PopperProps, 'container' | 'anchorEl'>;
}

export function useAppPopper(): AppPopper {
  const container = usePopupContainer();
  const anchor = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      anchorRef: (element) => {
        anchor.current = element;
      },
      popper: {
        container,
        anchorEl: {
          getBoundingClientRect: () => {
            const { x, y, width, height } = anchor.current
              ? appRect(anchor.current)
              : { x: 0, y: 0, width: 0, height: 0 };
            return DOMRect.fromRect({ x, y, width, height });
          },
        },
      },
    }),
    [container],
  );
}
