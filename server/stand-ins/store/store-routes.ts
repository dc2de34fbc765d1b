/*
 * Serves a simple page for each app store, so that a store link opens something locally. One
 * wildcard route per store takes whatever follows the store's name and shows it escaped, since it
 * comes from the URL.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../pages/html';
import { sendPage } from '../html';

/**
 * The app's store pages, which the update offer opens in a browser: "/store/app-store/<slug>/id<number>"
 * and "/store/google-play/<package>" (or "/store/google-play/details?id=<package>").
 */

const STORES = {
  'app-store': 'App Store',
  'google-play': 'Google Play',
} as const;

export async function storeRoutes(instance: FastifyInstance): Promise<void> {
  for (const [store, storeName] of Object.entries(STORES)) {
    instance.get(`/store/${store}/*`, async (request, reply) => {
      const { id: queried } = request.query as { id?: unknown };
      // For "details?id=abc" the query gives "abc"; without a query the wildcard gives the whole
      // rest, such as "slug/id123". A repeated `id` arrives as an array and also falls back to the
      // path.
      const id = typeof queried === 'string' ? queried : (request.params as { '*': string })['*'];
      return sendPage(reply, {
        title: `Tessaroo on ${storeName}`,
        body:
          `<h1>Tessaroo</h1><p>${escapeHtml(storeName)} · ${escapeHtml(id)}</p>` +
          '<p>Arrange first dates around activities. The newest version is ready to install.</p>' +
          '<button type="button" disabled>Install</button>',
      });
    });
  }
}
