/*
 * Checks how `createServices` wires its services, using fakes for HTTP, the log and the refresh
 * token store. One test guards their identity inside a reactive model, the other follows a single
 * request from shared account and position state to the bytes sent.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { FakeHttp } from '../platform/http/fake-http';
import { FakeLog } from '../platform/log/fake-log';
import { FakeRefreshTokenStore } from '../platform/session-store/fake-refresh-token-store';
import { createServices } from './create-services';

/**
 * Leaving out `token` stands for nobody being signed in with a provider.
 */
function build(token?: string) {
  const http = new FakeHttp(() => ({ status: 200, text: '[]' }));
  const services = createServices(
    { http, log: new FakeLog(), refreshTokens: new FakeRefreshTokenStore() },
    { webApiUrl: 'http://api.test' },
    () => token,
  );
  return { http, services };
}

describe('createServices', () => {
  it('gives services that a reactive screen model does not wrap', () => {
    const { services } = build();
    const model = reactive({ ...services });
    // `reactive` wraps nested objects when they are read, so without `markRaw` both checks would
    // fail.
    for (const name of ['data', 'account', 'dates', 'location'] as const) {
      expect(isReactive(model[name]), name).toBe(false);
      expect(model[name]).toBe(services[name]);
    }
  });

  it('wires one account and one position holder into the date requests, with the bearer token', async () => {
    const { http, services } = build('tok-9');
    // Set on the returned services after construction: the date service sees these values only if
    // it holds the same two instances.
    services.account.userData = { id: 4, externalID: 'ext-4', interestedGender: 1, tabsBadge: {} };
    services.location.coordinates = {
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    await services.dates.getMyDatesWithGuests();
    // Compares the whole list, so an extra request before this one would fail the test too.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://api.test/TessarooService/GetMyDatesWithGuests',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-9' },
        body: '{"id":4,"currentLatitude":1.5,"currentLongitude":2.5}',
      },
    ]);
    expect(services.data.webApiUrl).toBe('http://api.test');
  });
});
