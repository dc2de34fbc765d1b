import type { FastifyInstance } from 'fastify';
import { facebookRoutes } from './facebook/facebook-routes';
import { fcmRoutes } from './fcm/fcm-routes';
import type { StandInAccount } from './fcm/stand-in-account';
import { googleRoutes } from './google/google-routes';
import { graphRoutes } from './graph/graph-routes';
import { imageRoutes } from './images/image-routes';
import { PngRenderer } from './images/render';
import { ipRoutes } from './ip/ip-routes';
import type { StandInOptions } from './options';
import { pickerRoutes } from './picker-page';
import { placesRoutes } from './places/places-routes';
import { storeRoutes } from './store/store-routes';
import { webPushRoutes } from './web-push-service/web-push-routes';

export type { StandInOptions } from './options';

/**
 * Local stand-ins for the outside services, speaking their wire formats over the fixture data:
 * Facebook's web SDK and Graph API, Google sign-in, Places, IP geolocation, the store pages, and
 * the push services: FCM with its token endpoint, and a Web Push service.
 * A Fastify plugin, registered under the "/stand-ins" prefix that the fixture paths use.
 */
export async function registerStandIns(
  instance: FastifyInstance,
  /** `fcmAccount`: the service account whose grants the FCM stand-in accepts. */
  options: StandInOptions & { fcmAccount: StandInAccount },
): Promise<void> {
  const renderer = new PngRenderer();
  const urlOf = (path: string) => `${options.publicUrl().replace(/\/+$/, '')}${path}`;
  await instance.register(imageRoutes, { renderer });
  await instance.register(graphRoutes, { tokenSecret: options.tokenSecret, urlOf });
  await instance.register(pickerRoutes);
  await instance.register(facebookRoutes, { tokenSecret: options.tokenSecret, publicUrl: options.publicUrl });
  await instance.register(googleRoutes, { tokenSecret: options.tokenSecret, publicUrl: options.publicUrl });
  await instance.register(placesRoutes, { renderer });
  await instance.register(ipRoutes);
  await instance.register(storeRoutes);
  await instance.register(fcmRoutes, { account: options.fcmAccount, urlOf });
  await instance.register(webPushRoutes, { urlOf });
}
