// The provider container: the one place the app's services and state holders live.
// Its rules:
// - A provider makes its value from a `ref` on first read; `ref.watch` makes it depend on another
//   provider, and a change of that value rebuilds it (the old value's `ref.onDispose` callbacks run
//   first). `ref.read` takes a value without depending on it; `ref.listen` hears its changes.
// - An auto-dispose provider is disposed once nothing listens to it or watches it, checked a microtask
//   later so a listener that goes and comes back in one run (a strict-mode remount) keeps it.
// - Overrides are given once, when the container is made (start-up, tests); a provider is overridden
//   at most once. `invalidate` has a provider build its value anew.
// - State notifiers hold screen state: `state` is replaced, never mutated, and `dispose` ends timers and
//   subscriptions. Views read providers through `ProviderScope`, `useWatch` and `useRead`.
export { ProviderContainer, type ProviderContainerOptions } from './container';
export {
  type FamilyHandle,
  type FamilyOptions,
  Override,
  Provider,
  ProviderBase,
  type ProviderFamily,
  type ProviderOptions,
  provider,
  providerFamily,
  StateNotifierProvider,
  type StateNotifierProviderFamily,
  type StateOf,
  stateNotifierProvider,
  stateNotifierProviderFamily,
  UnimplementedProviderError,
  unimplementedProvider,
} from './provider';
export { ProviderScope, type ProviderScopeProps, useContainer, useRead, useWatch } from './react';
export {
  CircularDependencyError,
  type ListenOptions,
  ProviderDisposedError,
  type ProviderListener,
  type Ref,
} from './ref';
export { type StateListener, StateNotifier, StateNotifierDisposedError } from './state_notifier';
