import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ProviderContainer } from './container';
import type { Override, ProviderBase } from './provider';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export interface ProviderScopeProps {
  /** The container to expose; when absent the scope makes its own and disposes it on unmount. */
  readonly container?: ProviderContainer;
  /** Overrides of the scope's own container (ignored when `container` is given). */
  readonly overrides?: readonly Override[];
  readonly children?: ReactNode;
}

export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => (container ? undefined : new ProviderContainer({ overrides })));
  const mounts = useRef(0);
  useEffect(() => {
    if (!own) return;
    const mount = ++mounts.current;
    return () => {
      // A strict-mode remount comes back before the microtask runs.
      queueMicrotask(() => {
        if (mounts.current === mount) own.dispose();
      });
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this component');
  return container;
}

/** The container of the nearest scope, or none outside every scope: for views that must draw anywhere. */
export function useScopeContainer(): ProviderContainer | undefined {
  return useContext(ContainerContext);
}

function noop(): void {}

// Keeps the provider alive from the commit on; useSyncExternalStore subscribes only in a later effect,
// and an auto-dispose value read during render would otherwise be dropped in between.
function useKeepAlive(container: ProviderContainer, provider: ProviderBase<unknown>): void {
  useLayoutEffect(() => container.listen(provider, noop), [container, provider]);
}

/** The provider's current value; the component renders again whenever it changes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  // A failed rebuild renders too, so the read in render throws it to the nearest error boundary.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange, { onError: onChange }),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  useKeepAlive(container, provider);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's value without rendering again on change (for notifiers whose methods a view calls). */
export function useRead<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  useKeepAlive(container, provider);
  return container.read(provider);
}
