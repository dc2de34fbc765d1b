/*
 * Builds a loader that fetches one language's text table over HTTP. A status outside 200 to 299,
 * or a body that is not JSON, rejects instead of yielding a table.
 */
import type { HttpPort } from '../http/http-port';
import type { TableLoader, TextTable } from './translator';

/** Fetches "./assets/i18n/<code>.json" relative to the app's own files. */
export function httpTableLoader(http: HttpPort, baseUrl: string): TableLoader {
  return async (code) => {
    const response = await http.request({
      method: 'GET',
      url: new URL(`./assets/i18n/${code}.json`, baseUrl).href,
    });
    if (response.status < 200 || response.status > 299)
      throw new Error(`text table ${code}: ${response.status}`);
    return JSON.parse(response.text) as TextTable;
  };
}
