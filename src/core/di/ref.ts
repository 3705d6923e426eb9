import type { FamilyHandle, ProviderBase } from './provider';

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Called when the provider's value fails to build; without it the failure is reported to the container. */
  readonly onError?: (error: unknown) => void;
}

/** What a provider's body is given: one ref per build, unmounted when that value is disposed. */
export interface Ref {
  /** Reads a value and rebuilds this provider when it changes. Only while building. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads a value once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Listens to a value for as long as this build's value lives; returns an early unsubscribe. */
  listen<T>(provider: ProviderBase<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void;
  /** Runs when this build's value is disposed (rebuild, invalidate, auto-dispose, container dispose). */
  onDispose(callback: () => void): void;
  invalidate(provider: ProviderBase<unknown> | FamilyHandle): void;
  /** False once this build's value has been disposed. */
  readonly mounted: boolean;
  /** @internal Replaces this provider's value without rebuilding it (state notifiers). */
  setSelf(value: unknown): void;
}

export class ProviderDisposedError extends Error {
  override name = 'ProviderDisposedError';
}

export class CircularDependencyError extends Error {
  override name = 'CircularDependencyError';
}
