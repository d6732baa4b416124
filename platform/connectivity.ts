import type { Connectivity } from './types';

/** The Network Information API's part we read; not in every browser (Firefox and Safari have none). */
interface NetworkInformation {
  readonly saveData?: boolean;
}

export const connectivity = {
  onOnline(fn) {
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
  saveData: () =>
    (navigator as Navigator & { connection?: NetworkInformation }).connection?.saveData === true,
} satisfies Connectivity;
