/*
 * Runs each screen's drill on its own phone while faults are applied to the web API, and fails a
 * screen if any fault left a problem. The drills are built while tests are collected, but the ids
 * they need exist only after `beforeAll` has seeded the people, dates and matches, so `seeds` is
 * filled in place. Each finished cell goes both to its test, which asserts on it, and to the
 * shared `results`, from which `afterAll` prints one table of screens against faults.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePeople } from '../../server/fixtures/people';
import { launchBrowser } from '../../e2e/support/browser';
import { textTable } from '../support/text-table';
import {
  addGuest,
  firstDateOf,
  match,
  publishDateNearBangkok,
  register,
  registerFixture,
  sendMessage,
} from '../../server/testing/seeding';
import { appServer } from '../../server/testing/test-server';
import { faultDrills, type DrillSeeds } from './support/fault-drills';
import { runDrill, type CellResult } from './support/drill-runner';
import { newPhone } from './support/phone';
import { FAULT_NAMES, FAULTS } from './support/web-api-faults';

/**
 * Throws on an unknown name, so a renamed fixture person stops the setup with that name in the
 * message.
 */
const byName = (name: string) => {
  const person = fixturePeople.find((p) => `${p.firstName} ${p.lastName}` === name);
  if (!person) throw new Error(`No fixture person ${name}`);
  return person;
};

/** Fixture people the demo data leaves unregistered, who run a drill as registered people. */
const TO_REGISTER = [
  'Daniel Moreno',
  'George Ashcroft',
  'Priya Raman',
  'Arthit Phromma',
  'Siriporn Boonmee',
  'Kanokwan Intharasuk',
];

describe('faults under the app: every main screen while the web API fails', () => {
  const app = appServer();
  // The zeros stand until `beforeAll` writes the real ids into this same object. Assigning a new
  // object instead would leave the one given to `faultDrills` unchanged.
  const seeds: DrillSeeds = { matchesDate: 0, matchesRelationship: 0, matchesPeer: 'matches-peer' };
  /** HARDENING_SCREENS="chat,matches" runs only those rows. */
  const only = process.env.HARDENING_SCREENS?.split(',').map((name) => name.trim());
  // Names must equal a drill's `screen` exactly once the spaces around the commas are trimmed;
  // with the variable unset, every drill stays.
  const drills = faultDrills(app, seeds).filter((drill) => !only || only.includes(drill.screen));
  const results: CellResult[] = [];
  let browser: Browser;

  beforeAll(async () => {
    [, browser] = await Promise.all([app.start(), launchBrowser()]);
    for (const name of TO_REGISTER) await registerFixture(app, byName(name));
    // Guests of Nattaya's, one accepted per fault: each on a date of its own, since an accepted
    // guest closes the date to the others.
    const nattaya = byName('Nattaya Srisuk').facebookId;
    // Counts from 1 up to and including `FAULTS.length + 1`, which makes one guest and one date
    // more than there are faults.
    for (let n = 1; n <= FAULTS.length + 1; n++) {
      const guest = `fancies-guest-${n}`;
      await register(app, guest, { firstName: `Guest${n}`, gender: 1, interestedGender: '2' });
      await addGuest(app, guest, await publishDateNearBangkok(app, nattaya, { title: `Picnic ${n}` }));
    }
    // A match of Pimchanok's, whose messages make her match list load again.
    const pimchanok = byName('Pimchanok Wongsawat').facebookId;
    await register(app, seeds.matchesPeer, { firstName: 'Matcher', gender: 1, interestedGender: '2' });
    seeds.matchesDate = await firstDateOf(app, pimchanok);
    seeds.matchesRelationship = await match(app, pimchanok, seeds.matchesDate, seeds.matchesPeer);
    // A match of Kanokwan's with a conversation.
    const kanokwan = byName('Kanokwan Intharasuk').facebookId;
    const peer = 'chat-peer';
    await register(app, peer, { firstName: 'Chatter', gender: 1, interestedGender: '2' });
    const date = await publishDateNearBangkok(app, peer, { title: 'Chat Corner Cafe' });
    // Here the peer owns the date and Kanokwan is the guest, the reverse of Pimchanok's match
    // above.
    const relationship = await match(app, peer, date, kanokwan);
    await sendMessage(app, peer, date, relationship, 'Hello from the other side');
  });

  afterAll(async () => {
    const rows = drills.map((drill) => [
      drill.screen,
      ...FAULTS.map((fault) => {
        // A drill that stops halfway has no cell for its remaining faults, and these print as "not
        // run". A passing cell with a longest indicator of 2400 ms prints "pass (2.4 s)".
        const cell = results.find((r) => r.screen === drill.screen && r.fault === fault);
        if (!cell) return 'not run';
        return cell.problems.length === 0
          ? `pass (${(cell.longestIndicatorMs / 1000).toFixed(1)} s)`
          : `FAIL: ${cell.problems.join('; ')}`;
      }),
    ]);
    console.log(
      `\nFaults under the app (longest indicator in brackets)\n${textTable(['screen', ...FAULTS.map((f) => FAULT_NAMES[f])], rows)}\n`,
    );
    await browser?.close();
    await app.close();
  });

  it.concurrent.each(drills.map((drill) => [drill.screen, drill] as const))('%s', async (_screen, drill) => {
    const phone = await newPhone(browser, app.url);
    try {
      const cells: CellResult[] = [];
      // Cells are stored as they are reported, so those finished before a drill throws still reach
      // the table.
      await runDrill(drill, phone, (cell) => {
        cells.push(cell);
        results.push(cell);
      });
      // Asserts after the whole drill, so a problem under one fault doesn't hide those under later
      // ones, and the failure lists each as fault and problems.
      expect(
        cells.filter((cell) => cell.problems.length > 0).map((c) => `${c.fault}: ${c.problems.join('; ')}`),
      ).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
