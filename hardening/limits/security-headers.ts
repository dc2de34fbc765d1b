/*
 * Starts a server over a small throwaway app folder, sends it one request per kind of answer and
 * compares the response headers with the server's own SECURITY_HEADERS table. The status is not
 * judged, since refusals and missing pages must carry the headers too; it only appears in the
 * failure text. The requests are built from a token of the first fixture person, and the folder is
 * removed once the server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECURITY_HEADERS } from '../../server/api/security-headers';
import { fixturePeople, personPicturePath } from '../../server/fixtures/people';
import { personBody } from '../../server/testing/people';
import { startTestServer } from '../../server/testing/test-server';
import type { LimitProbe } from './limit-probe';

interface Ask {
  kind: string;
  path: string;
  init?: RequestInit;
  /** A page of the stand-ins, which no other site may frame. */
  page?: boolean;
}

function asks(token: string): Ask[] {
  const person = fixturePeople[0]!;
  // Without the token the Authorization header is left out altogether, which makes the request one
  // with no sign-in and not one with a bad token.
  const json = (body: unknown, withToken = true): RequestInit => ({
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(withToken ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The app file's path must match the file that run writes into the chunks folder; otherwise this
  // would ask for a missing file a second time.
  return [
    { kind: 'a read', path: '/TessarooService/GetAppVersions' },
    { kind: 'a write', path: '/TessarooService/SavePerson', init: json(personBody(person.facebookId)) },
    { kind: 'a refused body', path: '/TessarooService/SavePerson', init: json({ externalID: 1 }) },
    { kind: 'no sign-in', path: '/TessarooService/SavePerson', init: json({}, false) },
    { kind: 'an unknown operation', path: '/TessarooService/Nothing' },
    { kind: 'a cross-origin preflight', path: '/TessarooService/SavePerson', init: preflight() },
    { kind: 'a push stream refused', path: '/push/1' },
    { kind: 'the app page', path: '/' },
    { kind: 'a deep link', path: '/chat' },
    { kind: 'an app file', path: '/chunks/index-D_8guxEN.js' },
    { kind: 'a missing file', path: '/nothing.png' },
    { kind: 'a picture', path: personPicturePath(person.facebookId) },
    { kind: 'a stand-in script', path: '/stand-ins/facebook/sdk.js' },
    { kind: 'the Facebook sign-in page', path: '/stand-ins/facebook/login', page: true },
    { kind: 'the Google sign-in page', path: '/stand-ins/google/signin', page: true },
    { kind: 'a store page', path: '/stand-ins/store/app-store/tessaroo/id1', page: true },
  ];
}

/**
 * An OPTIONS request with an Origin and a requested method is what a browser sends ahead of a
 * cross-origin POST.
 */
function preflight(): RequestInit {
  return {
    method: 'OPTIONS',
    headers: { Origin: 'https://elsewhere.test', 'Access-Control-Request-Method': 'POST' },
  };
}

/**
 * Values must match exactly, so a header that is present but different is reported with the value
 * it had, and an absent one as "missing".
 */
function missing(ask: Ask, headers: Headers): string[] {
  const wrong = Object.entries(SECURITY_HEADERS)
    .filter(([name, value]) => headers.get(name) !== value)
    .map(([name]) => `${name}: ${headers.get(name) ?? 'missing'}`);
  // A pattern and not an equality, because the policy may hold other directives beside this one.
  if (ask.page && !/frame-ancestors 'none'/.test(headers.get('content-security-policy') ?? ''))
    wrong.push(`Content-Security-Policy without frame-ancestors 'none'`);
  return wrong;
}

/** Answers of every kind (operations, refusals, the app's files, pictures, the stand-ins' pages) with their headers. */
export const securityHeaders: LimitProbe = {
  finding: 'every answer carries nosniff and a referrer policy',
  async run({ storage, size }) {
    // A fresh folder per run, so that runs side by side do not share files and the probe needs no
    // built app.
    const dist = mkdtempSync(join(tmpdir(), 'tessaroo-headers-'));
    mkdirSync(join(dist, 'chunks'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaroo</title>');
    writeFileSync(join(dist, 'chunks', 'index-D_8guxEN.js'), 'console.log(1)');
    const server = await startTestServer(storage, { distDir: dist });
    const rounds = size === 'ci' ? 1 : 20;
    const failures: string[] = [];
    // Grows by one per request: 16 in one ci round, 320 in the 20 rounds of the full size.
    let tried = 0;
    try {
      const token = await server.tokenFor(fixturePeople[0]!.facebookId);
      for (let round = 0; round < rounds; round++) {
        for (const ask of asks(token)) {
          tried += 1;
          const response = await fetch(`${server.url}${ask.path}`, ask.init);
          // The body is read to its end although it is not used, so that the connection is
          // released before the next request.
          await response.arrayBuffer();
          const wrong = missing(ask, response.headers);
          if (wrong.length) failures.push(`${ask.kind} (${response.status}): ${wrong.join(', ')}`);
        }
      }
    } finally {
      await server.close();
      // Comes after the server has closed, as the server may serve from this folder until then.
      rmSync(dist, { recursive: true, force: true });
    }
    return { tried, failures };
  },
};
