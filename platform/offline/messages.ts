// What the page and the offline copy's worker tell each other.

export const FILL_MESSAGE = 'numbrook:fill-offline-copy';
export const STATUS_MESSAGE = 'numbrook:offline-copy-status';
/** Sent by the worker to every window once the whole offline copy is in. */
export const COMPLETE_MESSAGE = 'numbrook:offline-copy-complete';
/** The request header of the offline copy's own downloads. */
export const FILL_HEADER = 'X-Numbrook-Offline-Copy';
/** The pupil waits on a load (a document's copy): the offline copy's downloads give way until it ends. */
export const BUSY_MESSAGE = 'numbrook:pupil-waits';
export const IDLE_MESSAGE = 'numbrook:pupil-waits-no-more';
/**
 * The page's word on saving data, `{ type, on }`: sent to the worker as soon as it is registered (also
 * while it installs) and before every fill. While on, the course is not fetched ahead.
 */
export const SAVE_DATA_MESSAGE = 'numbrook:save-data';
