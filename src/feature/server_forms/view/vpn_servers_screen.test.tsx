/*
 * Drives the manual server form, the switch between link and QR mode, and the QR reader through
 * the rendered page, then compares what the user sees with what the providers hold. Every test
 * renders through renderFormView, whose result gives access to the provider container, the
 * recorded error reports and a scanner that tests can feed by hand. State changed from outside the
 * page, such as a server to edit or a scanned code, goes through act so that React has rendered it
 * before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderFormView } from '../../../../test/support/forms_view';
import { KeyMap } from '../../../core/utils/key_map';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { QrScannerError } from '../../../platform/qr_scanner/index';
import { addServerNotifier as addServerNotifierState } from '../../home/notifier/add_server_notifier';
import { AddServerTab } from '../../home/view/add_server_tab';
import { ServerFormType, serverFormTypeTabProvider } from '../notifier/server_form_type';
import { vpnServerFormNotifier } from '../notifier/vpn_server_form_notifier';
import { QRReaderScreen } from './qr_reader_screen';
import { RadioServerFormTypes } from './radio_server_form_types';
import { VpnServersScreen } from './vpn_servers_screen';

/**
 * Works for the first choice and for later ones, because it finds the chooser by its label and not
 * by the value it shows.
 */
function chooseProtocol(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'VPN Protocol Type' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

describe('VpnServersScreen', () => {
  it('shows only the chooser until a protocol is chosen, and empties the form on every choice', async () => {
    renderFormView(<VpnServersScreen />);
    expect(screen.getByRole('combobox', { name: 'VPN Protocol Type' })).toHaveTextContent('Choose a protocol');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    chooseProtocol('vmess');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // Serves as a check by itself, as getByRole throws when the button is missing.
    screen.getByRole('button', { name: 'Save' });
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'host.example' } });

    // Choosing the protocol that is already shown counts as a new choice, so the address typed
    // above must be gone.
    chooseProtocol('vmess');
    expect(screen.getByLabelText('Address')).toHaveValue('');

    // The empty choice is a normal option of the list and takes the form, the public box and Save
    // off the screen again.
    chooseProtocol('Choose a protocol');
    expect(screen.queryByLabelText('Address')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('a failed save shows the failure, reports it and keeps the form and the tab', async () => {
    const t = renderFormView(<VpnServersScreen />);
    chooseProtocol('ssh');
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '198.51.100.1' } });
    // Letters in the port are what makes this save fail. They must also survive the failure as
    // typed, so that the user can correct them.
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: 'ab' } });
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    await screen.findByText('Your VPN url format is not right!');
    // The screen shows its message before it sends the report, so the report may arrive a little
    // later than the text found above. Mapping to the messages makes a failed wait print what was
    // reported.
    await waitFor(() => expect(t.reporter.reports.map((r) => r.message)).toHaveLength(1));
    expect(t.reporter.reports[0]?.message).toMatch(/^Adding new vpn: .+\.$/);
    expect(t.container.read(vpnServerFormNotifier)).toMatchObject({
      address: '198.51.100.1',
      port: 'ab',
      isPublic: true,
    });
    // A successful save would have switched to the servers tab.
    expect(t.container.read(homeTabProvider)).toBe(HomeTab.main);
  });

  // Here the protocol stays vmess, so a form that was only renewed when the protocol changes would
  // go on showing "typed.example".
  it('a server to edit refills the fields, also over a form of the same protocol', () => {
    const t = renderFormView(<VpnServersScreen />);
    chooseProtocol('vmess');
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'typed.example' } });
    const vpnSpecification = new KeyMap([
      ['address', 'edit.example'],
      ['port', '443'],
      ['id', 'u-1'],
      ['protocol', 'vmess'],
      ['private', 'true'],
    ]);
    // Two different ids are in play: "u-1" inside the specification is the user id shown in the Id
    // field, while "row-5" names the saved row and ends up as uuid in the state.
    act(() => t.container.read(vpnServerFormNotifier.notifier).setState({ vpnSpecification, id: 'row-5' }));
    expect(screen.getByLabelText('Address')).toHaveValue('edit.example');
    expect(screen.getByLabelText('Id')).toHaveValue('u-1');
    // The specification says private "true", which the form holds the other way round, as isPublic
    // false.
    expect(t.container.read(vpnServerFormNotifier)).toMatchObject({ uuid: 'row-5', isPublic: false });
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('a saved kcp server reopens with its head type "wechat-video" shown and marked', () => {
    const t = renderFormView(<VpnServersScreen />);
    // As the saving step stores it: the item's text, not its name.
    const vpnSpecification = new KeyMap([
      ['address', 'edit.example'],
      ['port', '443'],
      ['id', 'u-1'],
      ['protocol', 'vmess'],
      ['network', 'kcp'],
      ['type', 'wechat-video'],
    ]);
    act(() => t.container.read(vpnServerFormNotifier.notifier).setState({ vpnSpecification, id: 'row-6' }));
    const headType = screen.getByRole('combobox', { name: 'Head Type' });
    // Anchored at both ends, so that a longer label that merely contains the text would fail.
    expect(headType).toHaveTextContent(/^wechat-video$/);
    // The closed box could show the right text with no option matching it, so the list is opened
    // to see that one is really marked as selected.
    fireEvent.mouseDown(headType);
    expect(within(screen.getByRole('listbox')).getByRole('option', { selected: true })).toHaveTextContent(
      'wechat-video',
    );
    expect(t.container.read(vpnServerFormNotifier)).toMatchObject({ headType: 'wechat-video' });
  });
});

describe('RadioServerFormTypes and QRReaderScreen', () => {
  it('starts in the links mode and switches on a tap', async () => {
    const t = renderFormView(<RadioServerFormTypes />);
    expect(t.container.read(serverFormTypeTabProvider)).toBe(ServerFormType.url);
    expect(screen.getByRole('button', { name: 'Url' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'QR Code' }));
    expect(t.container.read(serverFormTypeTabProvider)).toBe(ServerFormType.qrcode);
    expect(screen.getByRole('button', { name: 'QR Code' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('tells a code without a link, and hands a link to the add-server field', async () => {
    const t = renderFormView(<QRReaderScreen />);
    screen.getByText('Please scan a VPN QR code with keeping camera on the code for a few seconds');
    // The camera controller turns up some time after the render, and a code shown before that
    // would have no reader to receive it.
    await waitFor(() => expect(t.scanner.controllers.length).toBeGreaterThan(0));
    act(() => t.scanner.show('just some words'));
    expect(screen.getByText('Your VPN url format is not right!')).toHaveStyle({ color: '#E94245' });
    const camera = t.scanner.controllers.at(-1);
    // A code without a link leaves the camera running, so the user can go on to the next code
    // without reopening the reader.
    expect(camera?.paused).toBe(false);

    // The mode starts as url, as the first test of this group shows. Without this line the last
    // check on the mode would pass even if the reader never switched it back.
    t.container.read(serverFormTypeTabProvider.notifier).state = ServerFormType.qrcode;
    const link = 'text before vless://u@198.51.100.1:443?type=tcp#A';
    act(() => t.scanner.show(link));
    expect(camera?.paused).toBe(true);
    expect(screen.getAllByText('QR code scanned successfully').length).toBeGreaterThan(0);
    const addServer = t.container.read(addServerNotifierState);
    // With the reader alone on the page the isQRCode mark stays set. In the whole tab, as the last
    // test shows, it is false again once the link field has the text.
    expect(addServer).toMatchObject({ url: link, isQRCode: true });
    expect(t.container.read(serverFormTypeTabProvider)).toBe(ServerFormType.url);

    // Pausing is not enough: leaving the page must also dispose the controller, or the camera
    // would stay claimed.
    t.unmount();
    expect(camera?.disposed).toBe(true);
  });

  it('a refused camera permission says so and closes the reader', async () => {
    const t = renderFormView(<AddServerTab />);
    // Set before the QR mode is opened, because the reader asks for the camera when it appears.
    t.scanner.refusal = new QrScannerError('permissionDenied', 'The camera permission is denied.');
    await userEvent.click(screen.getByRole('button', { name: 'QR Code' }));
    await screen.findByText('Camera permission denied. Allow the camera in the app settings to scan a QR code.');
    // The refusal leads back to the link mode, so the user is not left on a reader that has no
    // picture.
    expect(t.container.read(serverFormTypeTabProvider)).toBe(ServerFormType.url);
    await screen.findByTestId('add-server-url');
  });

  it('a link scanned in the add-server tab lands in its link field, unsaved', async () => {
    const t = renderFormView(<AddServerTab />);
    // Kept from before the switch to QR mode, to be compared by identity after the scan. A
    // notifier rebuilt in between would have started empty.
    const flow = t.container.read(addServerNotifierState.notifier);
    await userEvent.click(screen.getByRole('button', { name: 'QR Code' }));
    await waitFor(() => expect(t.scanner.controllers.length).toBeGreaterThan(0));
    const link = 'vmess://eyJhZGQiOiIxOTguNTEuMTAwLjEifQ==';
    act(() => t.scanner.show(link));
    expect(await screen.findByTestId('add-server-url')).toHaveValue(link);
    // The tab's own flow took it: the notifier outlived the link form's absence.
    expect(t.container.read(addServerNotifierState.notifier)).toBe(flow);
    expect(flow.state).toMatchObject({ url: link, isQRCode: false });
  });
});
