// The add-server tab's state: the text typed, pasted or scanned, whether the servers are public, and
// where a submit stands. The submit itself is the import pipeline (`ServerImport`), run under flags
// this state backs.
import { StateNotifier, stateNotifierProvider } from '../../../core/di';
import type { Vpn } from '../../../core/model/vpn';
import type { VPNConnectionStatus } from '../../../core/provider/connection_status_provider';
import {
  type ImportFlags,
  type ImportRun,
  type ServerImport,
  serverImportProvider,
} from '../../../core/repository/server_import';
import { AddServerState, type AddServerStateFields } from './add_server_state';

export interface AddServerDependencies {
  readonly serverImport: ServerImport;
}

export class AddServerNotifier extends StateNotifier<AddServerState> {
  readonly #import: ServerImport;
  // The state as a running submit sees it, also after the tab let the notifier go.
  #current: AddServerState;
  #run: ImportRun | undefined;

  /** The connection status the caller copies in before `submit`. */
  connectionStatus: VPNConnectionStatus | undefined;

  constructor(dependencies: AddServerDependencies) {
    const initial = new AddServerState();
    super(initial);
    this.#current = initial;
    this.#import = dependencies.serverImport;
  }

  /** Links of the last submit that could not be read (a link of a stored server is not one of them). */
  get unreadLinks(): number {
    return this.#run?.unreadLinks ?? 0;
  }

  override get state(): AddServerState {
    return this.#current;
  }

  override set state(next: AddServerState) {
    this.#current = next;
    if (this.mounted) super.state = next;
  }

  #update(changes: Partial<AddServerStateFields>): void {
    this.state = this.#current.copyWith(changes);
  }

  setUrl(url: string): void {
    this.#update({ url });
  }

  setPublic(isPublic: boolean | undefined): void {
    this.#update({ isPublic: isPublic ?? false });
  }

  setIsQRCodeStatus(): void {
    this.#update({ isQRCode: true });
  }

  resetQRCodeStatus(): void {
    this.#update({ isQRCode: false });
  }

  resetLoading(): void {
    this.#update({ loading: false });
  }

  /** Stores the servers of `url`; failures of the whole input reach the caller. */
  async submit(): Promise<Vpn[]> {
    this.#update({ loading: true, ipLookUpError: false, httpRequestError: false });
    const run = this.#import.begin(this.#flags());
    this.#run = run;
    const batch = await run.collect(this.#current.url);
    if (batch === undefined) {
      this.#update({ loading: false });
      return [];
    }
    let servers: Vpn[];
    try {
      servers = await run.store(batch);
    } catch (error) {
      this.#update({ loading: false });
      throw error;
    }
    this.#update({ url: '', loading: false });
    return servers;
  }

  /** The import's flags, read from and written to this state as the submit runs. */
  #flags(): ImportFlags {
    const notifier = this;
    return {
      get isPublic() {
        return notifier.#current.isPublic;
      },
      get ipLookUpError() {
        return notifier.#current.ipLookUpError;
      },
      get locationFailed() {
        return notifier.#current.httpRequestError;
      },
      get connectionStatus() {
        return notifier.connectionStatus;
      },
      setPrivate: () => this.#update({ isPublic: false }),
      setLocationFailed: () => this.#update({ httpRequestError: true }),
    };
  }
}

/** Lives while the add-server tab watches it. */
export const addServerNotifier = stateNotifierProvider(
  (ref) => new AddServerNotifier({ serverImport: ref.watch(serverImportProvider) }),
  { autoDispose: true, name: 'addServerNotifier' },
);
