// A view whose code loads the first time it is drawn, so screens and tools off the start road stay out
// of the start bundle. Until the code has arrived the fallback stands in its place.
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module when it loads, never during a render
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
