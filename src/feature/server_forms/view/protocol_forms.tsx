// The form of each protocol. A form holds no state: it shows the case it is given and hands every
// edit to its callback as a copy of the case with that field replaced.
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import {
  ShadowSocksSecurity,
  shadowSocksSecurityValue,
  VlessFlow,
  type VmessSecurity,
  vlessFlowValue,
  vmessSecurityValue,
} from '../../../core/model/vpn_protocol';
import { BorderedDropDownButton, type DropDownItem } from '../../../core/view/components/bordered_drop_down_button';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import {
  ShadowsocksFormState,
  Socks5FormState,
  SshFormState,
  type TransportFormState,
  TrojanFormState,
  VlessFormState,
  VmessFormState,
  type VpnServerFormState,
} from '../notifier/vpn_server_form_state';
import {
  AddressTextFormField,
  FormTextField,
  PasswordTextFormField,
  PortTextFormField,
  RemarkTextFormField,
} from './components/form_text_field';
import { type TransportCallbacks, TransportSection, type TransportValues } from './components/transport_section';

/**
 * `state` is typed as the whole union, so the compiler lets any form be given any protocol's case;
 * each form checks the class itself and renders nothing on a mismatch. The text fields read their
 * value only when first shown, so replacing the state with another record of the same protocol
 * updates the dropdowns but not the texts, unless the form is remounted, for instance with a new
 * `key`.
 */
export interface ProtocolFormProps {
  readonly state: VpnServerFormState;
  readonly onChanged: (state: VpnServerFormState) => void;
}

/**
 * Written out by hand, which fixes the order of the menu. `as const` keeps the entries as
 * literals, so the compiler rejects one that is no `VmessSecurity`. The value goes into the state
 * and the label is only shown: `aes128` appears as "aes-128-gcm".
 */
const vmessSecurityItems: DropDownItem<VmessSecurity>[] = (['chacha20', 'aes128', 'auto', 'none', 'zero'] as const).map(
  (value) => ({ value, label: vmessSecurityValue[value] }),
);
// No flow writes the empty text; the menu names it "none", so the box never looks empty.
const vlessFlowItems: DropDownItem<VlessFlow>[] = Object.values(VlessFlow).map((value) => ({
  value,
  label: vlessFlowValue[value] || value,
}));
const shadowsocksSecurityItems: DropDownItem<ShadowSocksSecurity>[] = Object.values(ShadowSocksSecurity).map(
  (value) => ({
    value,
    label: shadowSocksSecurityValue[value],
  }),
);

/** Remark, address and port: the three fields every form begins with. */
function CommonFields<S extends VpnServerFormState & { remark: string | null; address: string; port: string }>({
  state,
  copy,
}: {
  state: S;
  /**
   * Each form passes its own `copy`, so this component needs to know only these three fields and
   * not which class is behind them. An edit names one field and leaves the others out of the
   * change.
   */
  copy: (changes: { remark?: string; address?: string; port?: string }) => void;
}) {
  return (
    <>
      <RemarkTextFormField initialValue={state.remark} onChanged={(remark) => copy({ remark })} />
      <AddressTextFormField initialValue={state.address} onChanged={(address) => copy({ address })} />
      <PortTextFormField initialValue={state.port} onChanged={(port) => copy({ port })} />
    </>
  );
}

function FormColumn({ children }: { children: ReactNode }) {
  return <Stack spacing={1}>{children}</Stack>;
}

/** The transport section of a form, each of its callbacks writing one field of the case. */
function Transport({
  state,
  onChanged,
  networkClearsHeadType,
}: {
  state: TransportFormState;
  onChanged: (state: VpnServerFormState) => void;
  /**
   * True for vmess, false for vless and trojan. When true, going from tcp with header type `http`
   * to kcp writes null, which the section shows as "none"; when false, `http` stays in the state.
   */
  networkClearsHeadType: boolean;
}) {
  // The classes in the union each have their own `copyWith` signature, so the method is cast to
  // one common shape, and `call` supplies the state as `this`. The cast also hides the individual
  // parameter types, so the compiler no longer compares a change with what the actual class
  // accepts.
  const copy = (changes: Partial<{ [K in keyof TransportValues]: TransportValues[K] | null }>) =>
    onChanged((state.copyWith as (c: typeof changes) => VpnServerFormState).call(state, changes));
  // Serves twice: as the values shown and, through its keys, as the list of callbacks built below.
  // Fields that are null still count, since their keys are present.
  const values: TransportValues = {
    network: state.network,
    headType: state.headType,
    requestHost: state.requestHost,
    path: state.path,
    tls: state.tls,
    sni: state.sni,
    fingerprint: state.fingerprint,
    alpn: state.alpn,
    allowInsecure: state.allowInsecure,
    publicKey: state.publicKey,
    shortId: state.shortId,
    spiderX: state.spiderX,
  };
  // Builds one writer per key; for `sni` it is a function calling `copy({ sni: value })`.
  // `Object.fromEntries` forgets which key goes with which value type, hence the cast by way of
  // `unknown`.
  const callbacks = Object.fromEntries(
    Object.keys(values).map((key) => [key, (value: unknown) => copy({ [key]: value })]),
  ) as unknown as TransportCallbacks;
  // Network and header type must go out in one copy. Two calls in a row would both start from the
  // same `state`, and the second copy would bring the old network back.
  const onNetwork: TransportCallbacks['network'] = (network) =>
    copy(networkClearsHeadType ? { network, headType: null } : { network });
  // `network` comes after the spread so that it replaces the generic writer of the same key.
  return <TransportSection values={values} onChanged={{ ...callbacks, network: onNetwork }} />;
}

export function VmessScreen({ state, onChanged }: ProtocolFormProps) {
  // The hook runs before the early return, so the order of hooks stays the same if a mounted form
  // is later given another case.
  const l10n = useAppLocalizations();
  if (!(state instanceof VmessFormState)) return null;
  // Copies start from the state of this render. The owner has to render the form again with each
  // copy before the next edit; otherwise that edit starts from the older state and drops the one
  // before it.
  const copy = (changes: Parameters<VmessFormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <FormTextField label={l10n.id} ltr initialValue={state.id} onChanged={(id) => copy({ id })} />
      <FormTextField
        label={l10n.alterId}
        numeric
        initialValue={state.alterId}
        onChanged={(alterId) => copy({ alterId })}
      />
      <BorderedDropDownButton
        label={l10n.security}
        value={state.security}
        items={vmessSecurityItems}
        onChanged={(security) => copy({ security: security ?? 'none' })}
      />
      <Transport state={state} onChanged={onChanged} networkClearsHeadType />
    </FormColumn>
  );
}

/**
 * A missing flow is shown as `none` but not written until the user chooses something. An empty
 * choice from the flow menu is ignored here, whereas the security menus of vmess and shadowsocks
 * turn it into `none`.
 */
export function VlessScreen({ state, onChanged }: ProtocolFormProps) {
  const l10n = useAppLocalizations();
  if (!(state instanceof VlessFormState)) return null;
  const copy = (changes: Parameters<VlessFormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <FormTextField label={l10n.id} ltr initialValue={state.id} onChanged={(id) => copy({ id })} />
      <BorderedDropDownButton
        label={l10n.flow}
        value={state.flow ?? 'none'}
        items={vlessFlowItems}
        onChanged={(flow) => flow !== null && copy({ flow })}
      />
      <FormTextField
        label={l10n.encryption}
        initialValue={state.encryption}
        onChanged={(encryption) => copy({ encryption })}
      />
      <Transport state={state} onChanged={onChanged} networkClearsHeadType={false} />
    </FormColumn>
  );
}

/**
 * Calls no localization hook of its own, since the shared fields and the transport section look up
 * their own labels.
 */
export function TrojanScreen({ state, onChanged }: ProtocolFormProps) {
  if (!(state instanceof TrojanFormState)) return null;
  const copy = (changes: Parameters<TrojanFormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <PasswordTextFormField initialValue={state.password} onChanged={(password) => copy({ password })} />
      <Transport state={state} onChanged={onChanged} networkClearsHeadType={false} />
    </FormColumn>
  );
}

/**
 * Has no transport section: beyond the common fields it edits just the password and the cipher,
 * and an empty choice of cipher is stored as `none`.
 */
export function ShadowSocksScreen({ state, onChanged }: ProtocolFormProps) {
  const l10n = useAppLocalizations();
  if (!(state instanceof ShadowsocksFormState)) return null;
  const copy = (changes: Parameters<ShadowsocksFormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <PasswordTextFormField initialValue={state.password} onChanged={(password) => copy({ password })} />
      <BorderedDropDownButton
        label={l10n.security}
        value={state.security}
        items={shadowsocksSecurityItems}
        onChanged={(security) => copy({ security: security ?? 'none' })}
      />
    </FormColumn>
  );
}

/** The user name and masked password of the socks and ssh forms. */
function Credentials({
  username,
  password,
  copy,
}: {
  username: string | null;
  password: string | null;
  /**
   * The part that the socks and ssh copy functions have in common, so both forms can pass theirs
   * directly. Edits are text even where the state held null: clearing a field reports an empty
   * text, not null.
   */
  copy: (changes: { username?: string; password?: string }) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <FormTextField label={l10n.username} initialValue={username} onChanged={(text) => copy({ username: text })} />
      <FormTextField
        label={l10n.password}
        masked
        initialValue={password}
        onChanged={(text) => copy({ password: text })}
      />
    </>
  );
}

export function SocksScreen({ state, onChanged }: ProtocolFormProps) {
  if (!(state instanceof Socks5FormState)) return null;
  const copy = (changes: Parameters<Socks5FormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <Credentials username={state.username} password={state.password} copy={copy} />
    </FormColumn>
  );
}

/**
 * Shows the same fields as the socks form but accepts only `SshFormState`; the two classes are not
 * interchangeable, and a socks case given here renders nothing.
 */
export function SSHTunnelScreen({ state, onChanged }: ProtocolFormProps) {
  if (!(state instanceof SshFormState)) return null;
  const copy = (changes: Parameters<SshFormState['copyWith']>[0]) => onChanged(state.copyWith(changes));
  return (
    <FormColumn>
      <CommonFields state={state} copy={copy} />
      <Credentials username={state.username} password={state.password} copy={copy} />
    </FormColumn>
  );
}
