import type { FastifyInstance } from 'fastify';
import { CITY_CENTRES } from '../../fixtures/venues';

/**
 * IP geolocation stand-in in the JSON of the usual lookup services: every address is placed in
 * central Bangkok, where the fixture venues cluster.
 */
export async function ipRoutes(instance: FastifyInstance): Promise<void> {
  instance.get('/ip/json', async (request, reply) => {
    const { lat, lng } = CITY_CENTRES.bangkok;
    return reply.header('cache-control', 'no-store').send({
      ip: request.ip,
      city: 'Bangkok',
      region: 'Bangkok',
      country: 'TH',
      loc: `${lat},${lng}`,
      org: 'AS0 Local network',
      postal: '10200',
      timezone: 'Asia/Bangkok',
    });
  });
}
