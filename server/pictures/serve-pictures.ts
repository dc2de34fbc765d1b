import type { FastifyInstance } from 'fastify';
import { notFound } from '../api/http-error';
import type { Queryable } from '../db/database';
import { PICTURES_PATH, readStoredPicture, STORED_PICTURE_NAME } from './picture-store';

/**
 * The stored pictures, without sign-in (an img element sends no bearer token): their keys are
 * unguessable, and a picture never changes under its key, so browsers may keep it for good.
 */
export function servePictures(app: FastifyInstance, db: Queryable): void {
  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const { name } = request.params;
    const picture = STORED_PICTURE_NAME.test(name)
      ? await readStoredPicture(db, `${PICTURES_PATH}${name}`)
      : undefined;
    if (!picture) throw notFound('No such picture');
    return reply
      .header('Content-Type', picture.mediaType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture.bytes);
  });
}
