// Which page is current: the buttons and the picker set it at the tap, the paged view whenever its
// nearest page changes, and the page the view stops on wins over where it was sent. Free of React.
import { actionTarget, type Motion, type PageAction } from './navigationRules.ts';

export interface CurrentPage {
  /** 1-based. */
  readonly page: number;
  /** The landing page of a "Previous"/"Next" animation, asked for at the tap. */
  readonly askedAtTap: number | null;
}

/** Every page in these events is a page number, 1-based, as the indicator shows it. */
export type PageEvent =
  | { readonly kind: 'action'; readonly action: PageAction }
  /** "OK" in the page picker. */
  | { readonly kind: 'pick'; readonly page: number }
  /** The paged view's nearest page changed (a drag or an animation passed half-way, a jump landed). */
  | { readonly kind: 'nearest'; readonly page: number }
  /** The view stopped heading anywhere: it came to rest, or a finger caught it mid-animation. */
  | { readonly kind: 'settled'; readonly page: number };

export interface PageStep {
  readonly state: CurrentPage;
  /** The page to ask the renderer for now, or null. */
  readonly request: number | null;
  /** Where the paged view goes now, or null. */
  readonly move: { readonly motion: Motion; readonly page: number } | null;
}

export const FIRST_PAGE: CurrentPage = { page: 1, askedAtTap: null };

export function pageStep(state: CurrentPage, event: PageEvent, pageCount: number): PageStep {
  switch (event.kind) {
    case 'action': {
      const target = actionTarget(event.action, state.page, pageCount);
      const move = { motion: target.motion, page: target.page };
      // A jump lands at once and its landing asks. An animation's landing page is current from the tap
      // and asked for now, not half-way through.
      if (target.motion === 'jump' || target.page === state.page)
        return { state: { page: target.page, askedAtTap: null }, request: null, move };
      return { state: { page: target.page, askedAtTap: target.page }, request: target.page, move };
    }
    case 'pick':
      return {
        state: { page: event.page, askedAtTap: null },
        request: null,
        move: { motion: 'jump', page: event.page },
      };
    case 'nearest': {
      const { page } = event;
      // Reaching the tap's page half-way asks nothing again, even when that request has failed meanwhile.
      const asked = state.askedAtTap === page;
      return { state: { page, askedAtTap: null }, request: asked ? null : page, move: null };
    }
    case 'settled': {
      const { page } = event;
      if (page === state.page) return { state: { page, askedAtTap: null }, request: null, move: null };
      // The animation was cut short before half-way: the page in view is current again.
      return { state: { page, askedAtTap: null }, request: page, move: null };
    }
  }
}
