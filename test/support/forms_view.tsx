// The server-form views rendered inside a container, the English catalogue and an overlay host, with
// services that record what they were asked.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderContainer, ProviderScope } from '../../src/core/di/index';
import type { Override } from '../../src/core/di/provider';
import { ServerLocator, serverLocatorNotifier } from '../../src/core/notifier/server_locator';
import { errorReporterProvider } from '../../src/core/provider/error_reporter_provider';
import { qrScannerProvider } from '../../src/core/provider/qr_scanner_provider';
import {
  type AdvertisingRepository,
  advertisingRepositoryProvider,
} from '../../src/core/repository/advertising_repository';
import { OverlayHost } from '../../src/core/view/overlay_host';
import { AddServerNotifier, addServerNotifier } from '../../src/feature/home/notifier/add_server_notifier';
import {
  VpnServerFormNotifier,
  vpnServerFormNotifier,
} from '../../src/feature/server_forms/notifier/vpn_server_form_notifier';
import { Locale } from '../../src/l10n/locale';
import { LocalizationsScope } from '../../src/l10n/localizations_scope';
import { MemoryErrorReporter } from '../../src/platform/error_reporting/memory';
import { MemoryQrScanner } from '../../src/platform/qr_scanner/memory';

/** Services of the default notifiers, never reached by the paths these views test. */
const unreached = {} as never;

/**
 * Builds in-memory services and a default override for each provider the form views need, lets the
 * caller's `overrides` replace those defaults, and mounts `view` over the resulting container.
 */
export function renderFormView(view: ReactNode, overrides: Override[] = []) {
  const reporter = new MemoryErrorReporter();
  const scanner = new MemoryQrScanner();
  // One locator serves both `serverLocatorNotifier` and the default `AddServerNotifier`, so the
  // two share state. A test that overrides only `serverLocatorNotifier` leaves the default
  // add-server notifier holding this instance.
  const locator = new ServerLocator({
    database: unreached,
    http: unreached,
    resolver: unreached,
    errorReporter: reporter,
    owner: 'o',
  });
  // The notifiers' services are never reached unless a test gives its own notifier in `overrides`.
  const defaults: Override[] = [
    errorReporterProvider.overrideWithValue(reporter),
    qrScannerProvider.overrideWithValue(scanner),
    // The add-server tab's banner never loads here.
    advertisingRepositoryProvider.overrideWithValue({
      // The cast hides that only this method exists; a view calling another repository method
      // would throw a TypeError.
      loadBannerAd: async () => undefined,
    } as unknown as AdvertisingRepository),
    vpnServerFormNotifier.overrideWith(
      () =>
        new VpnServerFormNotifier({
          database: unreached,
          http: unreached,
          owner: 'o',
          resolver: unreached,
          clock: unreached,
        }),
    ),
    serverLocatorNotifier.overrideWith(() => locator),
    addServerNotifier.overrideWith(
      () =>
        new AddServerNotifier({
          database: unreached,
          http: unreached,
          owner: 'o',
          resolver: unreached,
          errorReporter: reporter,
          locator,
        }),
    ),
  ];
  // A default gives way when the caller overrides the same target. With one override for
  // `addServerNotifier`, five of the six defaults stay and the caller's makes six again, so no
  // provider gets both. Duplicates within `overrides` itself are not removed.
  const given = new Set(overrides.map((override) => override.target));
  const container = new ProviderContainer({
    overrides: [...defaults.filter((override) => !given.has(override.target)), ...overrides],
  });
  const result = render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={new Locale('en')}>
        <OverlayHost>{view}</OverlayHost>
      </LocalizationsScope>
    </ProviderScope>,
  );
  // `reporter` and `scanner` are the default instances. If the caller overrode their providers,
  // the views use the caller's objects and these no longer record what the views do.
  return { ...result, container, reporter, scanner };
}
