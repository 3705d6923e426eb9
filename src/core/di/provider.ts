import type { Ref } from './ref';
import type { Notifier } from './state_notifier';

export interface ProviderOptions {
  /** Dispose the value when its last listener or watcher goes (checked one microtask later). */
  readonly autoDispose?: boolean;
  /** Shown in error messages. */
  readonly name?: string;
}

export class UnimplementedProviderError extends Error {
  override name = 'UnimplementedProviderError';
}

/** What a container needs to know of a family: its members created so far. */
export interface FamilyHandle {
  readonly name: string | undefined;
  members(): Iterable<ProviderBase<unknown>>;
}

/** Replaces how a provider (or every member of a family) creates its value in one container. */
export class Override {
  /** @internal */
  constructor(
    readonly target: ProviderBase<unknown> | FamilyHandle,
    readonly create: (ref: Ref, arg: unknown) => unknown,
  ) {}
}

/** Anything a ref or container can read, watch or listen to. */
export abstract class ProviderBase<T> {
  readonly autoDispose: boolean;
  readonly name: string | undefined;
  /** @internal */ readonly create: (ref: Ref) => T;
  /** @internal */ family: FamilyHandle | undefined;
  /** @internal */ familyArg: unknown;

  protected constructor(create: (ref: Ref) => T, options: ProviderOptions) {
    this.create = create;
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name;
  }

  /** @internal Called after the value's `onDispose` callbacks when the container drops the value. */
  disposeValue(_value: T): void {}

  /** @internal The provider whose element `invalidate` rebuilds. */
  get invalidationTarget(): ProviderBase<unknown> {
    return this;
  }

  toString(): string {
    return this.name ?? 'provider';
  }
}

export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options: ProviderOptions = {}) {
    super(create, options);
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, (ref) => create(ref));
  }
}

/** The provider of a state notifier itself; the container disposes the notifier with its value. */
class NotifierProvider<N extends Notifier<unknown>> extends Provider<N> {
  override disposeValue(notifier: N): void {
    notifier.dispose();
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Watching it gives the notifier's state; `notifier` gives the notifier. */
export class StateNotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly notifier: Provider<N>;

  constructor(create: (ref: Ref) => N, options: ProviderOptions = {}) {
    const notifier = new NotifierProvider(create, {
      autoDispose: options.autoDispose,
      name: options.name === undefined ? undefined : `${options.name}.notifier`,
    });
    super((ref) => {
      const current = ref.watch(notifier);
      const remove = current.addListener((state) => ref.setSelf(state as StateOf<N>), { fireImmediately: false });
      ref.onDispose(remove);
      return current.state as StateOf<N>;
    }, options);
    this.notifier = notifier;
  }

  override get invalidationTarget(): ProviderBase<unknown> {
    return this.notifier;
  }

  overrideWithValue(notifier: N): Override {
    return new Override(this.notifier, () => notifier);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return new Override(this.notifier, (ref) => create(ref));
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function stateNotifierProvider<N extends Notifier<unknown>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N> {
  return new StateNotifierProvider(create, options);
}

/** A provider that fails on read unless the container overrides it (values made at start-up). */
export function unimplementedProvider<T>(name: string): Provider<T> {
  return new Provider<T>(
    () => {
      throw new UnimplementedProviderError(`${name} is not provided: override it when creating the container`);
    },
    { name },
  );
}

export interface ProviderFamily<T, A> extends FamilyHandle {
  (arg: A): Provider<T>;
  overrideWith(create: (ref: Ref, arg: A) => T): Override;
}

export interface StateNotifierProviderFamily<N extends Notifier<unknown>, A> extends FamilyHandle {
  (arg: A): StateNotifierProvider<N>;
  overrideWith(create: (ref: Ref, arg: A) => N): Override;
}

export interface FamilyOptions<A> extends ProviderOptions {
  /** Equal keys give the same provider. Defaults: primitives by value, other values by their JSON text. */
  readonly key?: (arg: A) => unknown;
}

function defaultKey(arg: unknown): unknown {
  return typeof arg === 'object' && arg !== null ? `json:${JSON.stringify(arg)}` : arg;
}

function memberName(name: string | undefined, arg: unknown): string | undefined {
  return name === undefined ? undefined : `${name}(${typeof arg === 'string' ? arg : JSON.stringify(arg)})`;
}

function makeFamily<P, A>(
  options: FamilyOptions<A>,
  makeMember: (arg: A, name: string | undefined, handle: FamilyHandle) => P,
  targetOf: (member: P) => ProviderBase<unknown>,
): FamilyHandle & ((arg: A) => P) {
  const members = new Map<unknown, P>();
  const key = options.key ?? defaultKey;
  const family = Object.assign(
    (arg: A): P => {
      const k = key(arg);
      let member = members.get(k);
      if (member === undefined) {
        member = makeMember(arg, memberName(options.name, arg), family);
        const target = targetOf(member);
        target.family = family;
        target.familyArg = arg;
        members.set(k, member);
      }
      return member;
    },
    { members: () => [...members.values()].map(targetOf) },
  );
  // A function's own `name` is read-only; define the family's name over it.
  Object.defineProperty(family, 'name', { value: options.name });
  return family as FamilyHandle & ((arg: A) => P);
}

export function providerFamily<T, A>(
  create: (ref: Ref, arg: A) => T,
  options: FamilyOptions<A> = {},
): ProviderFamily<T, A> {
  const family = makeFamily(
    options,
    (arg, name) => new Provider<T>((ref) => create(ref, arg), { autoDispose: options.autoDispose, name }),
    (member) => member,
  );
  return Object.assign(family, {
    overrideWith: (replacement: (ref: Ref, arg: A) => T) =>
      new Override(family, (ref, arg) => replacement(ref, arg as A)),
  });
}

export function stateNotifierProviderFamily<N extends Notifier<unknown>, A>(
  create: (ref: Ref, arg: A) => N,
  options: FamilyOptions<A> = {},
): StateNotifierProviderFamily<N, A> {
  const family = makeFamily(
    options,
    (arg, name) => new StateNotifierProvider<N>((ref) => create(ref, arg), { autoDispose: options.autoDispose, name }),
    (member) => member.notifier,
  );
  return Object.assign(family, {
    overrideWith: (replacement: (ref: Ref, arg: A) => N) =>
      new Override(family, (ref, arg) => replacement(ref, arg as A)),
  });
}
