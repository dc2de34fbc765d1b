import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpResponse } from '../platform/http/http-port';
import { DataService } from './data-service';
import { WebApi } from './web-api';

const BASE = 'http://api.test';

function serviceWith(respond: () => HttpResponse | Promise<HttpResponse>) {
  const http = new FakeHttp(respond);
  return { http, data: new DataService(new WebApi(http, BASE, () => undefined), BASE) };
}

describe('DataService.getAppVersions', () => {
  it('reads with a GET and no body, handing on the texts as sent', async () => {
    const { http, data } = serviceWith(() => ({ status: 200, text: '{"iOS":"2","android":5}' }));
    await expect(data.getAppVersions()).resolves.toEqual({ iOS: '2', android: 5 });
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/TessarooService/GetAppVersions`, undefined],
    ]);
  });

  it.each([
    ['no network', () => Promise.reject(new Error('offline')), 0],
    ['an error status', () => ({ status: 502, text: 'bad gateway' }), 502],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html></html>' }), 200],
    ['a list', () => ({ status: 200, text: '[]' }), 200],
  ])('rejects on %s', async (_case, respond, status) => {
    const { data } = serviceWith(respond);
    await expect(data.getAppVersions()).rejects.toMatchObject({ status });
  });
});
