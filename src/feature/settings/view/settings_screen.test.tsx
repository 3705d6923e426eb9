/*
 * Runs the settings screen under the real router with in-memory platform parts, and follows edits
 * from the fields into the live settings record and on to the stored preferences. Edits reach the
 * record at once, while the backend's list of writes must stay empty until a Save that is
 * accepted. Save goes back to Home without waiting for the writes, so tests poll the backend
 * afterwards. Refused values, clamped numbers, rows that come and go, and the language and app
 * pickers are checked through the same helpers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../../../../test/support/route_view';
import { installedAppsProvider } from '../../../core/provider/installed_apps_provider';
import { SharedPreferencesRepository } from '../../../core/repository/shared_preferences_repository';
import { loadAppLocalizations } from '../../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { Locale } from '../../../l10n/locale';
import { MemoryInstalledApps } from '../../../platform/installed_apps/memory';
import { type PreferenceValue, SharedPreferences } from '../../../platform/preferences';
import { MemoryPreferencesBackend } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { MemoryWifiInfo } from '../../../platform/wifi/memory';
import { HomeSegment, SettingsSegment } from '../../app/segments';
import { SettingsNotifier, settingsNotifierProvider } from '../notifier/settings_notifier';
import { proxyConnectionFromLanProvider, wifiInfoProvider } from '../provider/lan_proxy_provider';

const l = AppLocalizationsEn;
/**
 * Home lies under the settings, so both an accepted Save and the back button end on the Home
 * heading.
 */
const path = [new HomeSegment(), new SettingsSegment()];

/**
 * Waits for the settings heading before handing over. The store function reads the record at the
 * moment of the call, so each check sees the latest edit.
 */
async function openSettings(options: Parameters<typeof renderRoute>[1] = {}) {
  const view = await renderRoute(path, options);
  await screen.findByRole('heading', { name: l.settings });
  const store = () => view.container.read(settingsNotifierProvider);
  return { ...view, user: userEvent.setup(), store };
}

/**
 * The click toggles, so calling this on an open section would close it. The pattern is anchored
 * only at the start, so a button name may go on after the title.
 */
async function openSection(title: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
}

/**
 * Password inputs have no textbox role, so this cannot find them.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });

/** What a fresh start would restore from what the preferences hold now. */
async function restored(backend: MemoryPreferencesBackend) {
  // Loads a second store over the same backend with an empty secure storage, so the result rests
  // only on what was really written to the backend.
  const prefs = await SharedPreferences.load(backend, new MemorySecureStorage());
  return new SettingsNotifier(new SharedPreferencesRepository(prefs)).state;
}

// The whole screen under the real router: slower than the default time-out allows under load.
describe('settings screen', () => {
  it('opens with every section closed, in order', async () => {
    await openSettings();
    const sections = [l.general, l.connection, l.authentication, l.routing, l.advanced, l.appConfiguration];
    for (const title of sections) {
      expect(screen.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveAttribute('aria-expanded', 'false');
    }
  });

  it('applies an edit to the live record at once and writes it only on Save, which closes at once', async () => {
    const wifi = wifiInfoProvider.overrideWithValue(new MemoryWifiInfo(true, '192.168.1.20'));
    const { user, store, backend, container } = await openSettings({ overrides: [wifi] });
    // This read matters: the provider works its text out once, so the empty text is now cached.
    // The later read can only show the address if Save has invalidated it.
    expect(await container.read(proxyConnectionFromLanProvider)).toBe('');
    await openSection(l.connection);
    await user.click(screen.getByRole('switch', { name: l.enableSniffingTitle }));
    await user.click(screen.getByRole('switch', { name: l.allowConnectionsFromLAN }));
    // Without clearing, the typed digits would be added to the port already there.
    await user.clear(field(l.socksProxyPort));
    await user.type(field(l.socksProxyPort), '20000');
    // The port is kept as the text that was typed, not as a number.
    expect(store()).toMatchObject({ sniffing: false, socksProxyPort: '20000' });
    expect(backend.writes).toEqual([]);

    await user.click(screen.getByRole('button', { name: l.save }));
    await screen.findByRole('heading', { name: 'Home' });
    // The main tab's LAN text follows the saved record.
    expect(await container.read(proxyConnectionFromLanProvider)).toBe(
      'SOCKS: 192.168.1.20:20000\nHTTP Proxy: 192.168.1.20:10811',
    );
    // Home appears before the writes are done, so reading back at once could find a half-written
    // store.
    await waitFor(() => expect(backend.writes).toContain('connection_mode'));
    // The listen address was never typed here; it came with the LAN switch.
    expect(await restored(backend)).toMatchObject({ sniffing: false, socksProxyPort: '20000', serverIp: '0.0.0.0' });
  });

  it('Save closes the screen while the writes are still held up', async () => {
    // The promise's executor runs at once and sets this, but the type checker cannot see that,
    // hence the definite assignment mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every write waits for the shared promise before the base class records it, so writes stays
    // empty until release() is called.
    class HeldBackend extends MemoryPreferencesBackend {
      override async write(key: string, value: PreferenceValue): Promise<void> {
        await held;
        return super.write(key, value);
      }
    }
    const backend = new HeldBackend({ current_language: 'en' });
    const { user } = await openSettings({ backend });
    await user.click(screen.getByRole('button', { name: l.save }));
    await screen.findByRole('heading', { name: 'Home' });
    // Home is already showing while nothing has been recorded, which proves that Save did not
    // wait.
    expect(backend.writes).toEqual([]);
    release();
    await waitFor(() => expect(backend.writes).toContain('connection_mode'));
  });

  // The refused texts cover an empty field, a letter, a fraction, a port above 65535 and a port of
  // 0.
  it.each([
    // section, label, refused text, preference key of the fixed value
    [l.connection, l.socksProxyPort, '', 'port'],
    [l.connection, l.serverPort, '80a', 'httpport'],
    [l.advanced, l.dnsPort, '53.5', 'dns_port'],
    [l.connection, l.socksProxyPort, '70000', 'port'],
    [l.advanced, l.dnsPort, '0', 'dns_port'],
  ] as const)(
    'Save with %s: %s holding %j stays, marks the field and writes nothing; fixed, it saves',
    async (section, label, bad, key) => {
      const { user, backend } = await openSettings();
      // Looked up anew on each use, so that the checks see the button as currently rendered.
      const sectionButton = () => screen.getByRole('button', { name: new RegExp(`^${section}`) });
      await openSection(section);
      await user.clear(field(label));
      // For the empty case, clearing has already produced the text to test.
      if (bad !== '') await user.type(field(label), bad);
      // Closed again, the section must open to show the mark.
      await user.click(sectionButton());
      await user.click(screen.getByRole('button', { name: l.save }));
      // Nothing in the test reopened the section, so Save must have done it.
      expect(sectionButton()).toHaveAttribute('aria-expanded', 'true');
      const marked = await screen.findByRole('textbox', { name: label });
      expect(marked).toHaveAttribute('aria-invalid', 'true');
      // The mark names the field and the ports it takes.
      expect(marked).toHaveAccessibleDescription(`${l.yourChangesNotSaved} ${label}: 1–65535`);
      expect(screen.getByRole('heading', { name: l.settings })).toBeInTheDocument();
      // Gives pending promise callbacks a turn, so that a write wrongly started by Save could show
      // up before the check.
      await act(() => Promise.resolve());
      expect(backend.writes).toEqual([]);

      await user.clear(field(label));
      await user.type(field(label), '1080');
      // The mark goes as soon as the text is valid, before the next Save.
      expect(field(label)).toHaveAttribute('aria-invalid', 'false');
      await user.click(screen.getByRole('button', { name: l.save }));
      await screen.findByRole('heading', { name: 'Home' });
      await waitFor(() => expect(backend.writes).toContain('connection_mode'));
      // The backend's entry carries an 'i:' prefix, so it is not the bare text of the field.
      expect(backend.values.get(key)).toBe('i:1080');
    },
  );

  it('Save with authentication on and an empty password stays, marks the field and writes nothing', async () => {
    // Only the switch and the username are stored, which leaves the password empty and Save with
    // something to refuse.
    const { user, backend, store } = await openSettings({
      preferences: { userpw: true, username: 'proxy-user' },
    });
    await openSection(l.authentication);
    // Found by its label, because a password input has no textbox role.
    const password = () => screen.getByLabelText<HTMLInputElement>(l.password);
    // Closes the section again, so that Save has to open it to show the mark.
    await user.click(screen.getByRole('button', { name: /^Authentication/ }));

    await user.click(screen.getByRole('button', { name: l.save }));

    expect(screen.getByRole('button', { name: /^Authentication/ })).toHaveAttribute('aria-expanded', 'true');
    expect(password()).toHaveAttribute('aria-invalid', 'true');
    expect(password()).toHaveAccessibleDescription(l.yourChangesNotSaved);
    // The filled-in username must not be marked along with the password.
    expect(screen.getByRole('textbox', { name: l.username })).toHaveAttribute('aria-invalid', 'false');
    expect(screen.getByRole('heading', { name: l.settings })).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(backend.writes).toEqual([]);

    await user.type(password(), 'proxy-pass');
    expect(password()).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('button', { name: l.save }));
    await screen.findByRole('heading', { name: 'Home' });
    await waitFor(() => expect(backend.writes).toContain('connection_mode'));
    expect(store()).toMatchObject({ authUsernamePassword: true, username: 'proxy-user', password: 'proxy-pass' });
  });

  it('leaving by the back button keeps the edits in memory but stores nothing', async () => {
    const { user, store, backend } = await openSettings();
    await openSection(l.advanced);
    await user.click(screen.getByRole('switch', { name: l.enableFakeDNS }));
    await user.click(screen.getByRole('button', { name: 'back' }));
    await screen.findByRole('heading', { name: 'Home' });
    // The record lives in the container and not in the screen, so the edit outlasts leaving it.
    expect(store().fakeDNS).toBe(true);
    expect(backend.writes).toEqual([]);
  });

  // The text shown and the value set can differ. Typing '20' passes through '2', then is clamped
  // to 15 and shown as '15.0'. An empty field or a lone '-' stays as typed while the record holds
  // 5 or 8, and '1.5' stays visible while the record holds 1.
  it.each([
    // section, label, typed, text shown, field, value
    [l.appConfiguration, l.socketTimeout, '20', '15.0', 'socketTimeout', 15],
    [l.appConfiguration, l.socketTimeout, '0', '1.0', 'socketTimeout', 1],
    [l.appConfiguration, l.httpGetTimeout, '', '', 'httpGetTimeout', 5],
    [l.appConfiguration, l.maximumIterationForSpeedTester, '1a2b3', '123', 'maximumIterationForSpeedTester', 123],
    [l.appConfiguration, l.autoUpdateSubscriptionInterval, '99999', '50000.0', 'autoUpdateSubscriptionInterval', 50000],
    [l.connection, l.muxTcpConnections, '2000', '1024.0', 'muxTcpConnection', 1024],
    [l.connection, l.muxXudpConnections, '-5', '-1.0', 'muxXudpConnection', -1],
    [l.connection, l.muxTcpConnections, '-', '-', 'muxTcpConnection', 8],
    [l.connection, l.muxXudpConnections, '1.5', '1.5', 'muxXudpConnection', 1],
  ] as const)('%s: %s typed %j shows %j and sets %s to %d', async (section, label, typed, shown, name, value) => {
    // Mux is on because its connection fields exist only then, and some rows of the table edit
    // them.
    const { user, store } = await openSettings({ preferences: { mux: true } });
    await openSection(section);
    // Clearing is an edit too and passes through the same change handler as typing.
    await user.clear(field(label));
    if (typed !== '') await user.type(field(label), typed);
    expect(field(label).value).toBe(shown);
    expect(store()[name]).toBe(value);
  });

  it('hides the mux rows while mux is off, keeping their values, and fills them from the record when shown', async () => {
    const { user, store, container } = await openSettings();
    await openSection(l.connection);
    const muxSwitch = () => screen.getByRole('switch', { name: l.enableMux });
    expect(screen.queryByRole('textbox', { name: l.muxTcpConnections })).toBeNull();
    await user.click(muxSwitch());
    // Unset, the QUIC drop-down shows reject and the record stays unset.
    expect(screen.getByRole('combobox')).toHaveTextContent('reject');
    // The drop-down's 'reject' is display only; showing the rows must not write it into the
    // record.
    expect(store().muxQuicTunnel).toBeNull();
    await user.clear(field(l.muxTcpConnections));
    await user.type(field(l.muxTcpConnections), '16');
    await user.click(screen.getByRole('combobox'));
    await user.click(screen.getByRole('option', { name: 'skip' }));
    await user.click(muxSwitch());
    expect(screen.queryByRole('textbox', { name: l.muxTcpConnections })).toBeNull();
    // Turning mux off removes the fields but leaves 16 and 'skip' in the record.
    expect(store()).toMatchObject({ mux: false, muxTcpConnection: 16, muxQuicTunnel: 'skip' });
    // Changes the record while the field is hidden. A settings text field takes its starting text
    // only when it mounts, so the '32' seen below shows that the field was built anew from the
    // record.
    act(() => container.read(settingsNotifierProvider.notifier).setMuxTcpConnection('32'));
    await user.click(muxSwitch());
    expect(field(l.muxTcpConnections).value).toBe('32');
    expect(screen.getByRole('combobox')).toHaveTextContent('skip');
  });

  it('the LAN switch moves the listen address with it', async () => {
    const { user, store } = await openSettings();
    await openSection(l.connection);
    await user.click(screen.getByRole('switch', { name: l.allowConnectionsFromLAN }));
    expect(store()).toMatchObject({ allowConnectionsFromLAN: true, serverIp: '0.0.0.0' });
    await user.click(screen.getByRole('switch', { name: l.allowConnectionsFromLAN }));
    // Switching off puts the loopback address back, so the proxy does not go on listening on all
    // interfaces.
    expect(store()).toMatchObject({ allowConnectionsFromLAN: false, serverIp: '127.0.0.1' });
  });

  it('a picked language switches the interface before Save; a dismissed picker changes nothing', async () => {
    const { user, store } = await openSettings();
    await openSection(l.general);
    const languageButton = () => screen.getByRole('button', { name: /^Language/ });
    expect(languageButton()).toHaveTextContent('English');
    await user.click(languageButton());
    let dialog = await screen.findByRole('dialog');
    // Each row's text ends with its two-letter code, as in 'Englishen', so the last two characters
    // give the codes in the order shown.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent?.slice(-2)),
    ).toEqual([...['ar', 'bn', 'de', 'en', 'es', 'fa', 'fr', 'hi', 'it', 'ja', 'pa', 'pt', 'ru', 'tr', 'ur', 'zh']]);
    expect(within(dialog).getByRole('button', { name: /English/ })).toHaveClass('Mui-selected');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A dismissal answers undefined, which must not reach the record as a language.
    expect(store().language).toBe('en');

    await user.click(languageButton());
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: /فارسی/ }));
    // The Persian texts are loaded here too, because the heading can no longer be found by its
    // English name.
    const fa = await loadAppLocalizations(new Locale('fa'));
    await screen.findByRole('heading', { name: fa.settings });
    expect(store().language).toBe('fa');
    // The document's direction is set by an effect after the Persian texts render.
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
  });

  it('shows the per-app rows only with per-app proxy on; the app list starts empty and takes the picked apps', async () => {
    const installed = new MemoryInstalledApps([
      { name: 'Browser', packageName: 'org.sample.web' },
      { name: 'Mail', packageName: 'org.sample.mail' },
    ]);
    const { user, store } = await openSettings({ overrides: [installedAppsProvider.overrideWithValue(installed)] });
    await openSection(l.advanced);
    // The query form answers null for a missing button, so the same helper can check that the row
    // is hidden. Later uses assert that it is there.
    const appListButton = () => screen.queryByRole('button', { name: new RegExp(`^${l.appList}`) });
    expect(appListButton()).toBeNull();
    expect(screen.queryByRole('switch', { name: l.bypassMode })).toBeNull();
    await user.click(screen.getByRole('switch', { name: l.perAppProxy }));
    expect(screen.getByRole('switch', { name: l.bypassMode })).toBeInTheDocument();

    await user.click(appListButton()!);
    const dialog = await screen.findByRole('dialog');
    await user.click(await within(dialog).findByRole('switch', { name: 'Mail' }));
    await user.click(within(dialog).getByRole('button', { name: l.save }));
    // The picker's answer arrives through a promise after the click, so the record changes a
    // little later.
    await waitFor(() => expect(store().appList).toEqual(['org.sample.mail']));

    await user.click(appListButton()!);
    await within(await screen.findByRole('dialog')).findByRole('switch', { name: 'Mail' });
    // The reopened dialog is given the record's list, so Mail starts out switched on.
    expect(within(screen.getByRole('dialog')).getByRole('switch', { name: 'Mail' })).toBeChecked();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Dismissing the picker keeps the earlier choice instead of emptying it.
    expect(store().appList).toEqual(['org.sample.mail']);
  });
});
