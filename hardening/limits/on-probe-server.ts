import { startTestServer, type Storage, type TestServer } from '../../server/testing/test-server';

/** A server of the probe's own, without write rates (the probe writes fast on purpose), closed after `work`. */
export async function onProbeServer<T>(
  storage: Storage,
  work: (server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await startTestServer(storage, { writeRates: false });
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}
