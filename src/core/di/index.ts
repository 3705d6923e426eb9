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
export { ProviderScope, type ProviderScopeProps, useContainer, useRead, useScopeContainer, useWatch } from './react';
export {
  CircularDependencyError,
  type ListenOptions,
  ProviderDisposedError,
  type ProviderListener,
  type Ref,
} from './ref';
export { type StateListener, StateNotifier, StateNotifierDisposedError } from './state_notifier';
