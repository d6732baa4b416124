import type { AppInfo } from './types';

declare const __APP_VERSION__: string;

export const appInfo = {
  // The version name is the package version, fixed at build time.
  async versionName() {
    return __APP_VERSION__;
  },
} satisfies AppInfo;
