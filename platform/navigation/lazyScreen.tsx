import { lazy, Suspense, useState, type ComponentType } from 'react';

/**
 * A screen whose code loads on first use, or ahead of it with `preload`. Until it has loaded, a white
 * page stands in for it. Once loaded it renders directly: going through Suspense again would hold the
 * screen back by React's fallback throttle (about 300 ms) even though the code is there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    // Chosen once per screen: switching forms on a later redraw would remount it and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
