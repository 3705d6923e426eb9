// The six sections of the settings screen. Each watches the live settings record, so it is drawn
// anew after every change, and calls the settings store's setters; nothing here is stored until Save.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '../../../core/di';
import { NumericRangeFormatter } from '../../../core/formatter/numeric_range_formatter';
import {
  ConnectionMode,
  DomainStrategy,
  PredefinedRules,
  QUICMuxTunnel,
  RouteProxy,
} from '../../../core/model/vpn_protocol';
import { Accordion } from '../../../core/view/components/accordion';
import { BorderedDropDownButton, type DropDownItem } from '../../../core/view/components/bordered_drop_down_button';
import { BorderedSwitchListTile } from '../../../core/view/components/bordered_switch_list_tile';
import { ListInfoButton, ListTileButton } from '../../../core/view/components/list_tile_button';
import type { DialogHost } from '../../../core/view/dialog_host';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { FullName } from '../../../l10n/language_name';
import { Locale } from '../../../l10n/locale';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import {
  getConnectionModeTranslation,
  getDomainStrategyTranslation,
  getPredefinedRulesTranslation,
  getRouteProxyTranslation,
} from '../../../l10n/option_labels';
import { navigatorProvider } from '../../../navigation/navigator_core';
import type { AppNavigator } from '../../app/app_navigator';
import { type RefusedField, settingsNotifierProvider } from '../notifier/settings_notifier';
import { openLanguagePickerDialog } from './language_picker_dialog';
import { digitsOnly, SettingTextField, type TextInputFormatter } from './setting_text_field';

/**
 * Watching the record redraws the section with new values, while the notifier is only read for its
 * setters. The sections pass those setters on as bare references, such as
 * `onChanged={store.setMux}`, so each must keep working when it is called without the store as its
 * receiver.
 */
function useSettings() {
  return { settings: useWatch(settingsNotifierProvider), store: useRead(settingsNotifierProvider.notifier) };
}

/** The fields a refused Save found wrong, and how many times Save was refused. */
export interface PortCheck {
  /**
   * Empty until the first refusal. After that the screen works it out from the live record on each
   * draw, so a corrected field leaves the set without another Save, and a field made wrong again
   * comes back.
   */
  readonly invalid: ReadonlySet<RefusedField>;
  /**
   * Grows by one with each refused Save and is not reset by edits, so two refusals over the same
   * wrong field still give two different numbers.
   */
  readonly refusals: number;
}

/**
 * Stands in when a section is drawn without a check: with the empty set `portError` gives
 * undefined and `revealOn` gives 0. One object serves the sections that use it as their default.
 */
const noPortCheck: PortCheck = { invalid: new Set(), refusals: 0 };

/**
 * Functions rather than texts, because the localizations are known only when a section is drawn.
 * The keys are the refused fields other than `username` and `password`; a name added to
 * `RefusedField` needs an entry here or a branch of its own in `portError`, or the lookup there no
 * longer type-checks. `httpProxyPort` uses `l.serverPort`, the same label its text field carries.
 */
const portLabels = {
  socksProxyPort: (l: AppLocalizations) => l.socksProxyPort,
  httpProxyPort: (l: AppLocalizations) => l.serverPort,
  dnsPort: (l: AppLocalizations) => l.dnsPort,
} as const;

/** The error text of a field that Save refused, or nothing; a port's names the field and its range. */
function portError(check: PortCheck, field: RefusedField, l: AppLocalizations): string | undefined {
  if (!check.invalid.has(field)) return undefined;
  // These two have no numeric range, so they get the general sentence alone. Returning here also
  // narrows `field` to the keys of `portLabels`, which the lookup below depends on.
  if (field === 'username' || field === 'password') return l.yourChangesNotSaved;
  // For `dnsPort` this gives the general sentence, a space, the DNS port label and then ":
  // 1–65535". The range here is only text: `refusedFields` decides what is wrong, so the two have
  // to be changed together.
  return `${l.yourChangesNotSaved} ${portLabels[field](l)}: 1–65535`;
}

/** Each refusal opens the section again while it holds a refused field, so the mark is seen. */
function revealOn(check: PortCheck, fields: readonly RefusedField[]): number {
  // The count is returned instead of a flag so that a repeated refusal is a new value even when
  // the same field is still wrong. With `refusals` at 2 and only `dnsPort` invalid, the advanced
  // section gets 2 and the connection section gets 0. Once the field is corrected the result drops
  // to 0.
  return fields.some((field) => check.invalid.has(field)) ? check.refusals : 0;
}

/** A closed section whose controls follow one another 16 points apart, 8 after the header. */
function Section({ title, children, openRequest }: { title: string; children: ReactNode; openRequest?: number }) {
  // The distances come from the theme's spacing unit: with 8 per unit, `gap: 2` is 16 and `pt: 1`
  // is 8. A control left out through `condition && ...` renders nothing, so it leaves no doubled
  // gap behind.
  return (
    <Accordion title={<span>{title}</span>} openRequest={openRequest}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
    </Accordion>
  );
}

/**
 * Turns an enumeration object into menu entries in the order its members are declared, so
 * reordering the declaration reorders the menu. The parameter type demands that each key equals
 * its value, which is what makes the cast to `T[]` hold. `label` receives the localizations as
 * well, though a caller may ignore them, as the QUIC menu does by showing the raw member.
 */
function items<T extends string>(
  enumeration: { readonly [K in T]: K },
  label: (member: T, l: AppLocalizations) => string,
  l: AppLocalizations,
): DropDownItem<T>[] {
  return (Object.values(enumeration) as T[]).map((value) => ({ value, label: label(value, l) }));
}

/** Digits only, then the bounds: the number fields of the Configuration section. */
function boundedDigits(min: number, max: number): readonly TextInputFormatter[] {
  // The order matters: the range formatter is meant to see text already reduced to digits. No
  // minus sign gets through, so this pair suits only ranges that start at zero or above. A new
  // list is built on each call.
  return [digitsOnly, new NumericRangeFormatter(min, max)];
}

/**
 * Has no `digitsOnly`, because the lower bound of -1 needs its minus sign. The list is built once
 * and shared by both mux count fields, so the formatter must not keep anything that belongs to a
 * single field.
 */
const muxBounds: readonly TextInputFormatter[] = [new NumericRangeFormatter(-1, 1024)];

export function GeneralSection({ dialogs }: { dialogs: DialogHost }) {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  // The cast is not checked at run time. The provider has to yield the app's own navigator, since
  // `toSiteChecker` is called on it when the tile is pressed.
  const navigator = useRead(navigatorProvider) as AppNavigator;
  // Opens the picker on the language held at the moment of the press and waits for its answer. The
  // dialog is shown through the host that the page passes in, so the page must also draw that
  // host's view.
  const pickLanguage = async () => {
    const code = await openLanguagePickerDialog(dialogs, settings.language);
    // Undefined means that nothing was chosen, and the record is left alone.
    if (code !== undefined) store.setLanguage(code);
  };
  return (
    <Section title={l.general}>
      <ListTileButton
        title={l.siteCheckerList}
        subtitle={l.siteCheckerListHint}
        onPressed={() => void navigator.toSiteChecker()}
      />
      <ListInfoButton
        title={l.language}
        info={FullName.languageName(new Locale(settings.language))}
        onPressed={() => void pickLanguage()}
      />
    </Section>
  );
}

/**
 * The two port fields have no formatter, so their text can be out of range while it is edited.
 * That is why they alone in this section carry an error and count towards opening it after a
 * refusal.
 */
export function ConnectionSection({ check = noPortCheck }: { check?: PortCheck }) {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  // The mux, fragment and UDP details exist only while their switch is on. Turning a switch off
  // removes the fields but calls no setter for them; when it is turned on again, the fields start
  // from whatever the record then holds. The mux counts are numbers and pass through `String`, and
  // a missing UDP gateway is shown as empty text.
  return (
    <Section title={l.connection} openRequest={revealOn(check, ['socksProxyPort', 'httpProxyPort'])}>
      <SettingTextField
        label={l.socksProxyPort}
        hint={l.socksProxyPortHint}
        error={portError(check, 'socksProxyPort', l)}
        initialText={settings.socksProxyPort}
        onChanged={store.setSocksProxyPort}
        numberKeyboard
      />
      <SettingTextField
        label={l.serverPort}
        hint={l.serverPortHint}
        error={portError(check, 'httpProxyPort', l)}
        initialText={settings.httpProxyPort}
        onChanged={store.setHttpProxyPort}
        numberKeyboard
      />
      <BorderedSwitchListTile
        title={l.enableSniffingTitle}
        subtitle={l.enableSniffingHint}
        value={settings.sniffing}
        onChanged={store.setSniffing}
      />
      <BorderedSwitchListTile
        title={l.enableMux}
        subtitle={l.enableMuxHint}
        value={settings.mux}
        onChanged={store.setMux}
      />
      {settings.mux && (
        <SettingTextField
          label={l.muxTcpConnections}
          hint={l.muxTcpConnectionsHint}
          initialText={String(settings.muxTcpConnection)}
          onChanged={store.setMuxTcpConnection}
          numberKeyboard
          formatters={muxBounds}
        />
      )}
      {settings.mux && (
        <SettingTextField
          label={l.muxXudpConnections}
          hint={l.muxXudpConnectionsHint}
          initialText={String(settings.muxXudpConnection)}
          onChanged={store.setMuxXudpConnection}
          numberKeyboard
          formatters={muxBounds}
        />
      )}
      {settings.mux && (
        <BorderedDropDownButton<QUICMuxTunnel>
          label={l.muxQuicTunnel}
          // Unset reads as the core's default, reject, without setting it.
          value={settings.muxQuicTunnel ?? QUICMuxTunnel.reject}
          items={items(QUICMuxTunnel, (member) => member, l)}
          onChanged={store.setMuxQuicTunnel}
        />
      )}
      <BorderedSwitchListTile title={l.tlsFragment} value={settings.tlsFragment} onChanged={store.setTLSFragment} />
      {settings.tlsFragment && (
        <SettingTextField
          label={l.tlsFragmentSize}
          hint={l.tlsFragmentSizeHint}
          initialText={settings.tlsFragmentSize}
          onChanged={store.setTLSFragmentSize}
          numberKeyboard
        />
      )}
      {settings.tlsFragment && (
        <SettingTextField
          label={l.tlsFragmentSleep}
          hint={l.tlsFragmentSleepHint}
          initialText={settings.tlsFragmentSleep}
          onChanged={store.setTLSFragmentSleep}
          numberKeyboard
        />
      )}
      <BorderedSwitchListTile title={l.ipv6} subtitle={l.ipv6Hint} value={settings.ipv6} onChanged={store.setIpv6} />
      <BorderedSwitchListTile
        title={l.allowConnectionsFromLAN}
        subtitle={l.allowConnectionsFromLANHint}
        value={settings.allowConnectionsFromLAN}
        onChanged={store.setAllowConnectionsFromLAN}
      />
      <BorderedSwitchListTile
        title={l.allowInsecure}
        subtitle={l.allowInsecureHint}
        value={settings.allowInsecure}
        onChanged={store.setAllowInsecure}
      />
      <BorderedSwitchListTile
        title={l.udpForwarding}
        subtitle={l.udpForwardingHint}
        value={settings.udpForwarding}
        onChanged={store.setUdpForwarding}
      />
      {settings.udpForwarding && (
        <SettingTextField
          label={l.udpGateway}
          hint={l.udpGateWayHint}
          ltr
          initialText={settings.udpGateway ?? ''}
          onChanged={store.setUdpGateway}
        />
      )}
    </Section>
  );
}

/**
 * The name and password fields are drawn only while the switch is on, so a mark on either can be
 * seen only then. Null values are shown as empty text, and the record keeps its null until the
 * user types.
 */
export function AuthenticationSection({ check = noPortCheck }: { check?: PortCheck }) {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  return (
    <Section title={l.authentication} openRequest={revealOn(check, ['username', 'password'])}>
      <BorderedSwitchListTile
        title={l.authUsernamePassword}
        value={settings.authUsernamePassword}
        onChanged={store.setAuthUsernamePassword}
      />
      {settings.authUsernamePassword && (
        <SettingTextField
          label={l.username}
          error={portError(check, 'username', l)}
          initialText={settings.username ?? ''}
          onChanged={store.setUsername}
        />
      )}
      {settings.authUsernamePassword && (
        <SettingTextField
          label={l.password}
          error={portError(check, 'password', l)}
          initialText={settings.password ?? ''}
          onChanged={store.setPassword}
          obscure
        />
      )}
    </Section>
  );
}

/**
 * Takes no check: the values come from fixed menus, and none of them is a field that Save can
 * refuse. The explicit type arguments tie each menu's value, entries and setter to the same
 * enumeration.
 */
export function RoutingSection() {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  return (
    <Section title={l.routing}>
      <BorderedDropDownButton<RouteProxy>
        label={l.route}
        value={settings.route}
        items={items(RouteProxy, getRouteProxyTranslation, l)}
        onChanged={store.setRoute}
      />
      <BorderedDropDownButton<DomainStrategy>
        label={l.domainStrategy}
        value={settings.domainStrategy}
        items={items(DomainStrategy, getDomainStrategyTranslation, l)}
        onChanged={store.setDomainStrategy}
      />
      <BorderedDropDownButton<PredefinedRules>
        label={l.predefinedRules}
        value={settings.predefinedRules}
        items={items(PredefinedRules, getPredefinedRulesTranslation, l)}
        onChanged={store.setPredefinedRules}
      />
    </Section>
  );
}

export function AdvancedSection({ dialogs, check = noPortCheck }: { dialogs: DialogHost; check?: PortCheck }) {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  // The import is awaited before the dialog opens, so the first press may take a moment; later
  // presses reuse the loaded module. If loading fails, the function rejects before the record is
  // touched.
  const pickApps = async () => {
    // The apps picker loads when first opened.
    const { InstalledAppsDialog } = await import('./installed_apps_dialog');
    // A record without a list opens the picker with nothing selected.
    const chosen = await InstalledAppsDialog.openDialog(dialogs, settings.appList ?? []);
    // An empty list is a real choice and is stored, clearing the earlier selection. Only undefined
    // leaves the record as it is.
    if (chosen !== undefined) store.setAppList(chosen);
  };
  // Of these controls only the DNS port can be refused, so it alone opens the section. The bypass
  // switch and the app list button depend on per-app proxy and disappear together when it is off.
  return (
    <Section title={l.advanced} openRequest={revealOn(check, ['dnsPort'])}>
      <BorderedSwitchListTile
        title={l.enableLocalDNS}
        subtitle={l.enableLocalDNSHint}
        value={settings.localDNS}
        onChanged={store.setLocalDNS}
      />
      <BorderedSwitchListTile
        title={l.enableFakeDNS}
        subtitle={l.enableFakeDNSHint}
        value={settings.fakeDNS}
        onChanged={store.setFakeDNS}
      />
      <SettingTextField
        label={l.dnsPort}
        hint={l.serverPortHint}
        error={portError(check, 'dnsPort', l)}
        initialText={settings.dnsPort}
        onChanged={store.setDNSPort}
        numberKeyboard
      />
      <SettingTextField
        label={l.dnsServer}
        hint={l.serverIpHint}
        ltr
        initialText={settings.dnsServer}
        onChanged={store.setDNSServer}
      />
      <SettingTextField
        label={l.domesticDnsServer}
        hint={l.serverIpHint}
        ltr
        initialText={settings.domesticDnsServer}
        onChanged={store.setDomesticDNSServer}
      />
      <BorderedDropDownButton<ConnectionMode>
        label={l.mode}
        value={settings.mode}
        items={items(ConnectionMode, getConnectionModeTranslation, l)}
        onChanged={store.setConnectionMode}
      />
      <BorderedSwitchListTile
        title={l.connectOnBoot}
        value={settings.connectOnBoot}
        onChanged={store.setConnectOnBoot}
      />
      <BorderedSwitchListTile
        title={l.perAppProxy}
        subtitle={l.perAppProxyHint}
        value={settings.perAppProxy}
        onChanged={store.setPerAppProxy}
      />
      {settings.perAppProxy && (
        <BorderedSwitchListTile
          title={l.bypassMode}
          subtitle={l.bypassModeHint}
          value={settings.bypassMode}
          onChanged={store.setBypassMode}
        />
      )}
      {settings.perAppProxy && (
        <ListTileButton title={l.appList} subtitle={l.appListHint} onPressed={() => void pickApps()} />
      )}
    </Section>
  );
}

/**
 * A number field whose limits act through the formatters during typing. It has no error text,
 * unlike the ports, which are checked on Save.
 */
function ConfigurationField({
  label,
  hint,
  value,
  onChanged,
  min,
  max,
}: {
  label: string;
  hint: string;
  value: number;
  /**
   * Receives text although `value` is a number, so turning it back into a number is the setter's
   * task.
   */
  onChanged: (text: string) => void;
  /**
   * Must not be negative, because the digit filter removes the sign.
   */
  min: number;
  max: number;
}) {
  return (
    <SettingTextField
      label={label}
      hint={hint}
      helper={hint}
      initialText={String(value)}
      onChanged={onChanged}
      numberKeyboard
      formatters={boundedDigits(min, max)}
    />
  );
}

export function ConfigurationSection() {
  const l = useAppLocalizations();
  const { settings, store } = useSettings();
  // Nothing here takes part in the refusal check, so each range below is enforced only by the
  // field's formatters. The limits differ per setting: the socket timeout runs from 1 to 15, the
  // download timeout from 1 to 600. If the update interval counts minutes, as its setter's name
  // says, its limit of 50000 is a little under 35 days.
  return (
    <Section title={l.appConfiguration}>
      <BorderedSwitchListTile
        title={l.fastestServersAutomaticallyLabel}
        value={settings.fastestServersAutomatically}
        onChanged={store.setFastestServersAutomatically}
      />
      <ConfigurationField
        label={l.socketTimeout}
        hint={l.socketTimeoutHint}
        value={settings.socketTimeout}
        onChanged={store.setSocketTimeout}
        min={1}
        max={15}
      />
      <ConfigurationField
        label={l.httpGetTimeout}
        hint={l.httpGetTimeoutHint}
        value={settings.httpGetTimeout}
        onChanged={store.setHttpGetTimeout}
        min={1}
        max={120}
      />
      <ConfigurationField
        label={l.httpDownloadTimeout}
        hint={l.httpDownloadTimeoutHint}
        value={settings.httpDownloadTimeout}
        onChanged={store.setHttpDownloadTimeout}
        min={1}
        max={600}
      />
      <ConfigurationField
        label={l.maximumIterationForSpeedTester}
        hint={l.maximumIterationForSpeedTesterHint}
        value={settings.maximumIterationForSpeedTester}
        onChanged={store.setMaximumIterationForSpeedTester}
        min={1}
        max={200}
      />
      <ConfigurationField
        label={l.autoUpdateSubscriptionInterval}
        hint={l.autoUpdateSubscriptionIntervalHint}
        value={settings.autoUpdateSubscriptionInterval}
        onChanged={store.setAutoUpdateSubscriptionIntervalInMinutes}
        min={1}
        max={50000}
      />
      <BorderedSwitchListTile
        title={l.deleteVPNsFromSubscriptionWithoutSpeed}
        value={settings.deleteVPNsFromSubscriptionWithoutSpeed}
        onChanged={store.setDeleteVPNsFromSubscriptionWithoutSpeed}
      />
    </Section>
  );
}
