/*
 * Mounts the protocol forms in a test DOM and checks both directions of their contract: what a
 * form shows for a given state, and which state it hands back after an edit. `renderForm` plays
 * the owner of the state, feeding each copy it receives back in as the next prop, and `choose`
 * works the dropdowns. Tests then read `copies` for the sequence of edits or `current()` for the
 * latest state. The vmess cases start from one shared record, which is not changed, since edits
 * arrive as copies.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../../core/di';
import { Locale } from '../../../l10n/locale';
import { LocalizationsScope } from '../../../l10n/localizations_scope';
import {
  TrojanFormState,
  VlessFormState,
  VmessFormState,
  type VpnServerFormState,
} from '../notifier/vpn_server_form_state';
import { type ProtocolFormProps, SocksScreen, TrojanScreen, VlessScreen, VmessScreen } from './protocol_forms';

/** Renders a form that, like the screen, is rebuilt from every copy it hands out. */
function renderForm(Form: (props: ProtocolFormProps) => React.ReactNode, initial: VpnServerFormState) {
  // Stays empty until the form calls `onChanged`, so a test can also prove that merely showing a
  // form writes nothing.
  const copies: VpnServerFormState[] = [];
  let current = initial;
  const view = () => (
    <ProviderScope>
      <LocalizationsScope locale={new Locale('en')}>
        <Form
          state={current}
          onChanged={(next) => {
            // `current` must be replaced before the rerender, because `view()` reads it at the
            // moment it is called; the other way round the form would be shown its old state
            // again.
            copies.push(next);
            current = next;
            rerender(view());
          }}
        />
      </LocalizationsScope>
    </ProviderScope>
  );
  // The callback above uses `rerender` before this line declares it, which works because edits
  // come only after `render` has returned. A form that called `onChanged` while mounting would
  // fail here.
  const { rerender, container } = render(view());
  // `current` is handed out as a function so that a test reads the state as it is after its edits,
  // not as it was at mount.
  return { copies, container, current: () => current };
}

/**
 * `fireEvent` sends just the one event it is named for, so mouse down opens the menu and a
 * separate click takes the option. The names are matched as whole strings.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * The port is empty so that typed digits are its whole text, the remark and alter id are left out
 * to cover missing values, and the header type is set so that clearing it can be seen.
 */
const vmess = new VmessFormState({
  address: '198.51.100.7',
  port: '',
  id: 'user-id',
  security: 'aes128',
  network: 'tcp',
  headType: 'http',
  uuid: 'row-1',
});

describe('protocol forms', () => {
  it('show the record and hand a copy with only the typed field changed at every keystroke', async () => {
    const form = renderForm(VmessScreen, vmess);
    expect(screen.getByLabelText('Address')).toHaveValue('198.51.100.7');
    expect(screen.getByLabelText('Id')).toHaveValue('user-id');
    expect(screen.getByLabelText('Remark')).toHaveValue('');
    expect(screen.getByLabelText('Alter Id')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Security' })).toHaveTextContent('aes-128-gcm');

    await userEvent.type(screen.getByLabelText('Port'), '1080');
    expect(form.copies.map((c) => (c as VmessFormState).port)).toEqual(['1', '10', '108', '1080']);
    // Each copy is compared with the one before it, not with the first record, so a field lost at
    // the third keystroke fails at the third copy.
    let before = vmess.fieldValues();
    for (const copy of form.copies as VmessFormState[]) {
      expect(copy).toBeInstanceOf(VmessFormState);
      expect(copy.fieldValues()).toEqual({ ...before, port: copy.port });
      before = copy.fieldValues();
    }
  });

  it('write the first edit of a missing text as text, and a cleared field as the empty text', async () => {
    const form = renderForm(VmessScreen, vmess);
    await userEvent.type(screen.getByLabelText('Remark'), 'a');
    expect((form.current() as VmessFormState).remark).toBe('a');
    await userEvent.clear(screen.getByLabelText('Remark'));
    expect((form.current() as VmessFormState).remark).toBe('');
  });

  it('a form given another case shows nothing', () => {
    const { container } = renderForm(SocksScreen, vmess);
    expect(container).toBeEmptyDOMElement();
  });

  it('mask passwords and show ids plainly', () => {
    renderForm(TrojanScreen, new TrojanFormState({ password: 'stored-secret' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    // Masking changes only the input type; the stored text is still the value of the element.
    expect(screen.getByLabelText('Password')).toHaveValue('stored-secret');
    screen.getByText('Transport');
  });

  it('a network change clears the header type in the vmess form only', () => {
    const vmessForm = renderForm(VmessScreen, vmess);
    choose('Network', 'kcp');
    expect(vmessForm.current()).toMatchObject({ network: 'kcp', headType: null });
    expect(screen.getByRole('combobox', { name: 'Head Type' })).toHaveTextContent('none');
    // `screen` searches the whole document body, so the first form has to go before the second one
    // is shown, or "Network" would match two dropdowns.
    vmessForm.container.remove();

    const vlessForm = renderForm(VlessScreen, new VlessFormState({ headType: 'http' }));
    choose('Network', 'kcp');
    // Vless passes `networkClearsHeadType={false}`, so the header type of the former network stays
    // in the state.
    expect(vlessForm.current()).toMatchObject({ network: 'kcp', headType: 'http' });
  });

  it('show a missing vless flow and TLS as "none" and write none once chosen', () => {
    const form = renderForm(VlessScreen, new VlessFormState());
    expect(form.copies).toEqual([]);
    // The pattern is anchored because a plain string would also match as part of a longer text.
    expect(screen.getByRole('combobox', { name: 'Flow' })).toHaveTextContent(/^none$/);
    expect(screen.getByRole('combobox', { name: 'TLS' })).toHaveTextContent(/^none$/);
    choose('Flow', 'xtls-rprx-vision');
    // The menu text and the stored value differ: choosing "xtls-rprx-vision" writes `xtls`.
    expect(form.current()).toMatchObject({ flow: 'xtls' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Flow' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'none' }));
    expect(form.current()).toMatchObject({ flow: 'none' });
  });
});

describe('transport section', () => {
  it('shows the header type only for the networks that have one', () => {
    const form = renderForm(TrojanScreen, new TrojanFormState({ network: 'ws', headType: 'http' }));
    expect(screen.queryByRole('combobox', { name: 'Head Type' })).toBeNull();
    choose('Network', 'grpc');
    // The kept "http" is no gRPC item: shown as no item, and left in the state.
    expect(screen.getByRole('combobox', { name: 'Head Type' })).not.toHaveTextContent(/\w/);
    expect(form.current()).toMatchObject({ network: 'grpc', headType: 'http' });
    choose('Head Type', 'multi');
    expect(form.current()).toMatchObject({ headType: 'multi' });
  });

  it('shows the TLS settings of the chosen type and keeps hidden values', () => {
    const form = renderForm(TrojanScreen, new TrojanFormState({ sni: 'sni.example', alpn: 'h2' }));
    expect(screen.queryByLabelText('SNI')).toBeNull();
    choose('TLS', 'tls');
    expect(screen.getByLabelText('SNI')).toHaveValue('sni.example');
    expect(screen.getByRole('combobox', { name: 'Alpn' })).toHaveTextContent('h2');
    expect(screen.queryByLabelText('Public Key')).toBeNull();

    choose('TLS', 'reality');
    expect(screen.queryByRole('combobox', { name: 'Alpn' })).toBeNull();
    expect(screen.getByLabelText('SNI')).toBeInTheDocument();
    // `getByRole` and `getByLabelText` throw when nothing matches, so these two lines are checks
    // even without `expect`.
    screen.getByRole('combobox', { name: 'Fingerprint' });
    screen.getByLabelText('Short Id');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'TLS' }));
    // Takes the last TLS option by position; the state checked below shows that it is `none`.
    fireEvent.click(within(screen.getByRole('listbox')).getAllByRole('option').at(-1) as HTMLElement);
    expect(screen.queryByLabelText('SNI')).toBeNull();
    expect(form.current()).toMatchObject({ tls: 'none', sni: 'sni.example', alpn: 'h2' });
  });
});
