import { useEffect, useState, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use, or ahead of it with `preload`. Until it has loaded, a white
 * page stands in for it. A load that fails is thrown from the screen for its error boundary to take
 * the screen off the stack, and is not kept: the next use fetches the code again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Ahead of use, a failure is nobody's concern yet: the use itself tries again and reports it.
  const preload = (): void => void fetchCode().catch(() => undefined);
  /** Fetches the code; rejects when it cannot be had (the next call tries again). */
  const loadCode = (): Promise<void> => fetchCode().then(() => undefined);

  function LazyScreen(props: P) {
    // Chosen once per screen, so a later redraw never remounts it and loses its state. Without
    // Suspense, a screen whose code is there shows at once (no fallback throttle).
    const [code, setCode] = useState<{ component?: ComponentType<P>; failure?: { error: unknown } }>(() => ({
      component: loaded,
    }));
    const waiting = !code.component && !code.failure;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      fetchCode().then(
        (component) => live && setCode({ component }),
        (error: unknown) => live && setCode({ failure: { error } }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    if (code.failure) throw code.failure.error;
    const Loaded = code.component;
    if (Loaded) return <Loaded {...props} />;
    return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
  }
  return Object.assign(LazyScreen, { preload, load: loadCode });
}
