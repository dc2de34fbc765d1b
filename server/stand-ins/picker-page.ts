import type { FastifyInstance, FastifyReply } from 'fastify';
import { fixturePeople, type FixturePerson } from '../fixtures/people';
import { allowedOrigin } from './allowed-origin';
import { escapeHtml } from '../pages/html';
import { sendPage } from './html';
import { browserScript, sendScript } from './scripts';

/** The page of a sign-in stand-in where a fixture person is picked (see picker-script.js). */
export interface Picker {
  title: string;
  prompt: string;
  idOf: (person: FixturePerson) => string;
  /** The `type` of the message posted to the opener. */
  messageType: string;
  /** The error of the message a cancel posts. */
  cancelError: string;
  /** Where the page asks for the credential, relative to the page. */
  tokenPath: string;
  /** The name under which the token request carries the person's id. */
  idField: string;
}

const pickerScript = browserScript(import.meta.url, './picker-script.js');

/**
 * One plain button per person, named in full, then "Cancel". They start disabled: picker.js, at
 * the end of the body, enables them once their click handlers are on, so no early tap is lost.
 */
function peopleList(idOf: (person: FixturePerson) => string): string {
  const rows = fixturePeople.map(
    (person) =>
      `<li><img alt="" src="${escapeHtml(person.picture)}"><button type="button" disabled data-person-id="${escapeHtml(idOf(person))}">${escapeHtml(`${person.firstName} ${person.lastName}`)}</button></li>`,
  );
  return `<ul>${rows.join('')}</ul><button type="button" class="cancel" disabled>Cancel</button><p id="status" role="status"></p>`;
}

/** Serves the picker, or refuses an opener origin that may not receive a credential. */
export function sendPicker(
  reply: FastifyReply,
  picker: Picker,
  request: { origin: unknown; scope?: unknown; publicUrl: string },
): FastifyReply {
  const origin = allowedOrigin(
    typeof request.origin === 'string' ? request.origin : undefined,
    request.publicUrl,
  );
  if (origin === undefined) {
    return sendPage(reply.code(400), {
      title: picker.title,
      body: `<h1>${escapeHtml(picker.title)}</h1><p>This page may not sign in to ${escapeHtml(String(request.origin))}.</p>`,
    });
  }
  return sendPage(reply, {
    title: picker.title,
    body: `<h1>${escapeHtml(picker.title)}</h1><p>${escapeHtml(picker.prompt)}</p>${peopleList(picker.idOf)}`,
    data: {
      origin,
      'message-type': picker.messageType,
      'cancel-error': picker.cancelError,
      'token-path': picker.tokenPath,
      'id-field': picker.idField,
      scope: typeof request.scope === 'string' ? request.scope : '',
    },
    script: '../picker.js',
  });
}

export async function pickerRoutes(instance: FastifyInstance): Promise<void> {
  instance.get('/picker.js', async (_request, reply) => sendScript(reply, pickerScript));
}
