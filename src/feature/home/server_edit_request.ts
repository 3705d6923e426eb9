// A server the user asked to edit from its row: the manual form of the add-server tab takes it from
// here, fills itself with the specification and saves under the same id.
import { StateNotifier, stateNotifierProvider } from '../../core/di/index';
import type { KeyMap } from '../../core/utils/key_map';

export interface ServerEditRequest {
  readonly vpnSpecification: KeyMap;
  readonly id: string | null;
}

export const serverEditRequestProvider = stateNotifierProvider(
  () => new StateNotifier<ServerEditRequest | null>(null),
  { name: 'serverEditRequestProvider' },
);
