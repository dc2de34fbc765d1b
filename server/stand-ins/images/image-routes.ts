/*
 * Two GET routes look up a fixture by request path and answer with a PNG. Anything that does not
 * match is refused with 404 before drawing starts. Otherwise the route gives the shared renderer a
 * key, a width and a callback that draws the SVG. The callback runs only when no picture is cached
 * under that key and width, so the key must tell apart all drawings that differ.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { photoRenditions } from '../../fixtures/people';
import { peopleByFacebookId, photosById } from '../fixture-index';
import { portraitSvg, sceneSvg } from './art';
import type { PngRenderer } from './render';

/** The fixture people's profile pictures and the renditions of their album photos, as PNG. */

const PROFILE_PICTURE_SIZE = 500;

export function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'not_found' });
}

export async function imageRoutes(
  instance: FastifyInstance,
  options: { renderer: PngRenderer },
): Promise<void> {
  const { renderer } = options;

  instance.get<{ Params: { file: string } }>('/images/people/:file', async (request, reply) => {
    const person = peopleByFacebookId.get(request.params.file.replace(/\.png$/, ''));
    // A bare id without `.png` is also found in the map, so the ending needs its own test.
    if (!person || !request.params.file.endsWith('.png')) return notFound(reply);
    const png = await renderer.render(`person:${person.facebookId}`, PROFILE_PICTURE_SIZE, () =>
      portraitSvg(person.facebookId, person.gender),
    );
    return sendPng(reply, png);
  });

  instance.get<{ Params: { photoId: string; file: string } }>(
    '/images/photos/:photoId/:file',
    async (request, reply) => {
      const owned = photosById.get(request.params.photoId);
      const rendition =
        owned && photoRenditions(owned.photo).find(({ width }) => request.params.file === `${width}.png`);
      if (!owned || !rendition) return notFound(reply);
      const { person, album, photo } = owned;
      // Album portraits pass a number counted from 1; the profile picture passes none.
      const png = await renderer.render(`photo:${photo.id}`, rendition.width, () =>
        photo.portrait
          ? portraitSvg(person.facebookId, person.gender, album.photos.indexOf(photo) + 1, photo.width)
          : sceneSvg(photo.id, photo.width, photo.height),
      );
      return sendPng(reply, png);
    },
  );
}
