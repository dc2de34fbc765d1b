import type { FixturePerson } from '../fixtures/people';
import { fixturePeople } from '../fixtures/people';
import { escapeHtml } from './html';

/** The list of fixture people on the sign-in pages: one plain button per person, named in full. */
export function peopleList(idAttribute: string, idOf: (person: FixturePerson) => string): string {
  const rows = fixturePeople.map(
    (person) =>
      `<li><img alt="" src="${escapeHtml(person.picture)}"><button type="button" data-${idAttribute}="${escapeHtml(idOf(person))}">${escapeHtml(`${person.firstName} ${person.lastName}`)}</button></li>`,
  );
  return `<ul>${rows.join('')}</ul><button type="button" class="cancel">Cancel</button><p id="status" role="status"></p>`;
}
