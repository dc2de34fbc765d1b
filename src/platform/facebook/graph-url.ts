/** The Graph API version every call names, on the device and in the web SDK. */
export const GRAPH_VERSION = 'v2.9';

/** The address of a Graph API path ("/me/albums?limit=5") with extra parameters. */
export function graphUrl(base: string, path: string, params: Record<string, string> = {}): string {
  const url = new URL(`${base.replace(/\/+$/, '')}/${GRAPH_VERSION}/${path.replace(/^\/+/, '')}`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}
