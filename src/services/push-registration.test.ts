/*
 * Runs the push registrar through a real `WebApi` over a fake HTTP port to pin how the topic
 * lookup treats each status: 200 gives the topic, 404 gives undefined, and 500 or 403 rejects.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import { webApiPushRegistrar } from './push-registration';
import { WebApi } from './web-api';

const BASE = 'http://api.test';

describe('the FCM topic the web API names', () => {
  const registrar = (status: number, text: string) => {
    const http = new FakeHttp(() => ({ status, text }));
    return { http, registrar: webApiPushRegistrar(new WebApi(http, BASE, () => 'token')) };
  };

  it('is read from GetPushTopic', async () => {
    // Renamed to `asked` because a local called `registrar` would shadow the helper and be read
    // before it is initialised.
    const { http, registrar: asked } = registrar(200, '{"topic":"q7Xb2-_"}');
    await expect(asked.pushTopic()).resolves.toBe('q7Xb2-_');
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${BASE}/TessarooService/GetPushTopic`,
    ]);
  });

  it('is none where the web API has no such operation', async () => {
    await expect(registrar(404, '{"error":"NotFound"}').registrar.pushTopic()).resolves.toBeUndefined();
  });

  // A caller can thus tell "no topic" from "could not ask".
  it.each([500, 403])('fails on %s, which is no answer that there is none', async (status) => {
    await expect(registrar(status, '{"error":"x"}').registrar.pushTopic()).rejects.toThrow(
      `GetPushTopic failed with status ${status}`,
    );
  });
});
