// A view whose code loads the first time it is drawn, so screens and tools off the start road stay out
// of the start bundle. Until the code has arrived the fallback stands in its place; should the code not
// arrive, or the view fail to draw, a short message with Retry stands there instead, and the rest of the
// app goes on working.
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ViewErrorBoundary } from './view_error_boundary';

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  // A failed load is not kept: the next draw, after Retry, imports the code again.
  const loader = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Loaded = loader();
        throw error;
      }
    });
  let Loaded = loader();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module when it loads, never during a render
  function LazyView(props: P) {
    // Retry draws this view again, so that it takes the loader that replaced a failed one.
    const [, setAttempt] = useState(0);
    return (
      <ViewErrorBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </ViewErrorBoundary>
    );
  }
  return LazyView;
}
