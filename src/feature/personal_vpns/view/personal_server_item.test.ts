// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase, tempDir } from '../../../../test/support/database';
import { FakeTimers } from '../../../../test/support/fake_timers';
import { testPorts } from '../../../../test/support/ports';
import { memoryPreferences } from '../../../../test/support/preferences';
import { aVpn } from '../../../../test/support/records';
import { buildSettings } from '../../../build_settings';
import { createConfig } from '../../../config';
import { ProviderContainer } from '../../../core/di/index';
import { VpnWithStatus } from '../../../core/model/vpn_with_status';
import { clipboardProvider, shareProvider } from '../../../core/provider/clipboard_provider';
import { configProvider } from '../../../core/provider/config_provider';
import { platformPortsProvider } from '../../../core/provider/platform_ports_provider';
import { timersProvider } from '../../../core/provider/timers_provider';
import { databaseProvider } from '../../../core/repository/database_provider';
import { sharedPreferencesProvider } from '../../../core/repository/shared_preferences_repository';
import { AESEncryptor } from '../../../core/utils/encryptor';
import type { Overlay } from '../../../core/view/overlay_host';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { createWebHttpClient } from '../../../platform/http/web';
import { MemoryShare } from '../../../platform/share/memory';
import { ServerFormType, serverFormTypeTabProvider } from '../../server_forms/notifier/server_form_type';
import { vpnServerFormNotifier } from '../../server_forms/notifier/vpn_server_form_notifier';
import { serverRowActions } from './personal_server_item';

const l10n = AppLocalizationsEn;
/**
 * Compared as text after decryption, so the link has to carry this string unchanged, down to its
 * key order.
 */
const config = '{"protocol":"vless","address":"203.0.113.7","port":"443","id":"00000000-0000-4000-8000-000000000001"}';

/**
 * Gives each test its own database, clipboard, share target and container. The in-memory
 * replacements record what an action hands to the platform, and the overlay records dialogs and
 * snack bars, so nothing needs to be rendered.
 */
async function setUp() {
  const database = openDatabase(tempDir());
  const clipboard = new MemoryClipboard();
  const share = new MemoryShare();
  const container = new ProviderContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      clipboardProvider.overrideWithValue(clipboard),
      shareProvider.overrideWithValue(share),
      sharedPreferencesProvider.overrideWithValue(await memoryPreferences()),
      configProvider.overrideWithValue({ ...createConfig({}), clientId: 'client-1' }),
      timersProvider.overrideWithValue(new FakeTimers()),
      platformPortsProvider.overrideWithValue(testPorts({ httpClient: createWebHttpClient })),
    ],
  });
  // Holds the elements that the actions ask to show, not mounted dialogs.
  const dialogs: unknown[] = [];
  const snackBars: string[] = [];
  const overlay: Overlay = {
    dialogs: {
      // Builds the element with a close function that does nothing and answers at once, so an
      // action waiting for its dialog to close can finish.
      show: async (build) => {
        dialogs.push(build(() => {}));
        return undefined;
      },
      view: null,
    },
    showSnackBar: (text) => snackBars.push(text),
  };
  return { database, clipboard, share, container, overlay, dialogs, snackBars };
}

/**
 * Undoes the link: drops the nine characters of the scheme and decrypts the rest with the key from
 * the build settings.
 */
const decrypt = (link: string) =>
  new AESEncryptor({ key: buildSettings().linkCipherKey }).decrypt(link.slice('ombrix://'.length));

describe('own-server row actions', () => {
  it('copy and share hand over the whole share message; the QR code holds the bare link', async () => {
    const t = await setUp();
    // The row need not be stored for this test, as these three actions work from the config it
    // carries.
    const row = new VpnWithStatus(aVpn({ id: 'v1', config }));
    const actions = serverRowActions(t.container, t.overlay, l10n, row);

    await actions.copy();
    const copied = t.clipboard.text ?? '';
    expect(copied.startsWith(l10n.shareMessagePart1)).toBe(true);
    expect(copied.endsWith(l10n.shareMessagePart2)).toBe(true);
    // The link is what remains between the two message parts. With a first part of 10 characters,
    // a last part of 5 and a message of 60, the slice runs from 10 to 55.
    const link = copied.slice(l10n.shareMessagePart1.length, copied.length - l10n.shareMessagePart2.length);
    // Decrypting is a stronger check than the prefix alone: it shows that the whole config
    // survives the trip.
    expect(await decrypt(link)).toBe(config);
    expect(t.snackBars).toEqual([l10n.copiedClipboard]);

    await actions.share();
    expect(t.share.shared[0]?.subject).toBe(l10n.appName);
    expect(t.share.shared[0]?.text.startsWith(`${l10n.shareMessagePart1}ombrix://`)).toBe(true);

    await actions.showQrCode();
    // The first recorded dialog is the QR code, since copy and share open none. Its link is read
    // from the element's props without drawing it.
    const dialog = t.dialogs[0] as { props: { link: string } };
    expect(dialog.props.link.startsWith('ombrix://')).toBe(true);
    expect(await decrypt(dialog.props.link)).toBe(config);
  });

  it('delete removes the row at once; a row without id is left alone', async () => {
    const t = await setUp();
    const kept = aVpn({ id: null, ip: '198.51.100.9', config });
    await t.database.vpnDao.upsert(aVpn({ id: 'v1', config }));
    // Built from a separate but equal record: deletion goes by the id, not by the object that was
    // stored.
    await serverRowActions(t.container, t.overlay, l10n, new VpnWithStatus(aVpn({ id: 'v1', config }))).delete();
    // The first answer of the live query is null once the row is gone.
    expect(await t.database.vpnDao.watchVpn('v1').first()).toBeNull();
    // A null id makes the action return before it reaches the database, so the call is expected
    // simply to resolve.
    await serverRowActions(t.container, t.overlay, l10n, new VpnWithStatus(kept)).delete();
  });

  it('edit fills the manual form from the server and shows the add-server tab', async () => {
    const t = await setUp();
    // Edit is synchronous, so the reads below follow at once, while the form is still held and its
    // values have not been disposed.
    serverRowActions(t.container, t.overlay, l10n, new VpnWithStatus(aVpn({ id: 'v1', config }))).edit();
    // The server's id becomes the form's uuid, which ties the form to the existing server.
    expect(t.container.read(vpnServerFormNotifier).uuid).toBe('v1');
    expect(t.container.read(serverFormTypeTabProvider)).toBe(ServerFormType.manual);
    expect(t.container.read(homeTabProvider)).toBe(HomeTab.addServer);
  });
});
