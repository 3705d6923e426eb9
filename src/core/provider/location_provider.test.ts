/*
 * Runs the location lookup over real HTTP against a local test server, with one path answering the
 * public address and another locating it. The container holds an in-memory preference store and a
 * repository pointed at that server, so a test can check the returned record, the stored values
 * and the requests made. Routes have to be set before the provider is read, since the read starts
 * the lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHttpServer } from '../../../test/support/http_server';
import { memoryPreferences } from '../../../test/support/preferences';
import { createNodeHttpClient } from '../../platform/http/node';
import { ProviderContainer } from '../di/index';
import { HttpRepository, httpRepositoryProvider } from '../repository/http_repository';
import { PreferenceKey, sharedPreferencesProvider } from '../repository/shared_preferences_repository';
import { isRestrictedIranForApple, myLocationProvider } from './location_provider';

let server: TestHttpServer;
// A new server for each test keeps routes and recorded requests from carrying over.
beforeEach(async () => {
  server = await TestHttpServer.start();
});
afterEach(() => server.close());

/**
 * `ipPath` chooses how the first step goes: "/ip" gets the answer a test sets up, "/missing" has
 * none and yields a 404.
 */
async function containerFor(ipPath: string) {
  const store = await memoryPreferences();
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      httpRepositoryProvider.overrideWith(
        () =>
          new HttpRepository(createNodeHttpClient, {
            publicIpServiceUrl: server.url(ipPath),
            ipLocationServiceUrl: server.url('/locate'),
          }),
      ),
    ],
  });
  return { container, store };
}

describe('myLocationProvider', () => {
  it('locates the public address and stores its ip and lower-cased country code', async () => {
    server.on('/ip', { contentType: 'text/plain', body: '198.51.100.4' }).on('/locate', {
      contentType: 'application/json',
      body: '{"country_name":"Germany","country_code":"DE","city":"Berlin","ip":"198.51.100.4"}',
    });
    const { container, store } = await containerFor('/ip');
    const info = await container.read(myLocationProvider);
    expect(info.countryName).toBe('Germany');
    // Both values can be read straight away, because the provider awaits the two writes before it
    // returns the record; "DE" is stored as "de".
    expect(store.getString(PreferenceKey.myIp)).toBe('198.51.100.4');
    expect(store.getString(PreferenceKey.myLocation)).toBe('de');
    // The address from the first answer must be the one sent to the second service.
    expect(server.requests.find((r) => r.url.startsWith('/locate'))?.url).toBe('/locate?ip=198.51.100.4');
    container.dispose();
  });

  it('yields the failed-lookup record and stores nothing when the lookup fails', async () => {
    // Only the second step fails. The repository turns that into a record whose country name is
    // "error", and the provider then skips both writes.
    server.on('/ip', { contentType: 'text/plain', body: '198.51.100.4' }).on('/locate', { status: 500 });
    const { container, store } = await containerFor('/ip');
    expect((await container.read(myLocationProvider)).countryName).toBe('error');
    expect(store.keys()).toEqual([]);
    container.dispose();
  });

  it('fails when the public address cannot be had', async () => {
    const { container } = await containerFor('/missing');
    // Without an address there is nothing to locate: the provider does not catch this error, so
    // the read's promise rejects.
    await expect(container.read(myLocationProvider)).rejects.toThrow(/answered 404/);
    container.dispose();
  });
});

it('isRestrictedIranForApple is false at the first read', () => {
  // A plain boolean rather than a promise, and it needs no overrides.
  expect(new ProviderContainer().read(isRestrictedIranForApple)).toBe(false);
});
