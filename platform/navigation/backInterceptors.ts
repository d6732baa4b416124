// Full-screen layers outside the app's own stack (a shown interstitial ad, which on a phone is a
// window of its own) take the back action before any dialog or screen does.
const interceptors: (() => void)[] = [];

/** While registered, the back action calls onBack instead of reaching the app. Returns the release. */
export function interceptBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const i = interceptors.lastIndexOf(onBack);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Gives the back action to the newest interceptor; false when there is none. */
export function takeBackByInterceptor(): boolean {
  const top = interceptors.at(-1);
  if (!top) return false;
  top();
  return true;
}
