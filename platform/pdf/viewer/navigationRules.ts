// The page viewer's button rules and its indicator: which buttons work, where each one goes, what the
// indicator reads, and when a swipe may turn pages. Free of React and the DOM.

export type PageAction = 'first' | 'previous' | 'next' | 'last';
export type Motion = 'jump' | 'animate';

/** Page 3 of 12 reads "3/12". */
export function indicatorText(page: number, pageCount: number): string {
  return `${page}/${pageCount}`;
}

/** Starts with what the indicator shows, so that voice control finds it by its text. */
export function indicatorLabel(page: number, pageCount: number): string {
  return `${indicatorText(page, pageCount)}, Page ${page} of ${pageCount}`;
}

/** The navigation bar, the "Jump" button and the picker exist only for documents of 2 or more pages. */
export function hasNavigation(pageCount: number): boolean {
  return pageCount >= 2;
}

export function navigationEnabled(
  page: number,
  pageCount: number,
  loading: boolean,
): Record<PageAction, boolean> {
  const back = page !== 1 && !loading;
  const forward = page !== pageCount && !loading;
  return { first: back, previous: back, next: forward, last: forward };
}

/** The page a button makes current and how the paged view gets there. */
export function actionTarget(
  action: PageAction,
  page: number,
  pageCount: number,
): { page: number; motion: Motion } {
  switch (action) {
    case 'first':
      return { page: 1, motion: 'jump' };
    case 'previous':
      return { page: Math.max(1, page - 1), motion: 'animate' };
    case 'next':
      return { page: Math.min(pageCount, page + 1), motion: 'animate' };
    case 'last':
      return { page: pageCount, motion: 'jump' };
  }
}

export function canSwipe(swipeFlag: boolean, loading: boolean): boolean {
  return swipeFlag && !loading;
}
