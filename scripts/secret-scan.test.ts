/*
 * Proves the scanner on small samples, then turns it on real text. The first two tables pin what
 * `scanText` must report and what it must leave alone; the last two tests feed it the tracked
 * files and the built bundle, where any finding fails the suite.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanText } from './secret-scan';

const textFile = (path: string) =>
  !['.png', '.jpg', '.jpeg', '.webp', '.ico', '.woff', '.woff2'].includes(extname(path));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('secret scan', () => {
  // These samples are put together at run time: their source text matches no pattern, so this file
  // passes the repository scan below.
  it.each([
    ['a Google API key', `const key = "AIza${'B'.repeat(35)}";`],
    ['a signed token', `token: eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.${'s'.repeat(43)}`],
    ['a private key', ['-----BEGIN', 'PRIVATE KEY-----'].join(' ')],
    ['an assigned secret', `clientSecret = "${'x1'.repeat(12)}"`],
    ['a logged bearer header', `authorization: Bearer ${'a'.repeat(40)}`],
  ])('finds %s', (_kind, text) => {
    // Exactly one finding also means that no second pattern overlaps on the sample.
    expect(scanText('sample', text)).toHaveLength(1);
  });

  it.each([
    ['an integrity hash', '"integrity": "sha512-abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJ=="'],
    ['a setting read from the environment', "googleApiKey: text('VITE_GOOGLE_API_KEY', ''),"],
    ['a header built from a variable', 'headers: { Authorization: `Bearer ${token}` }'],
  ])('leaves %s alone', (_kind, text) => {
    expect(scanText('sample', text)).toEqual([]);
  });

  it('finds nothing in the files the repository tracks', () => {
    // With `-z` git ends each path with a NUL and quotes none; the empty string after the last NUL
    // is filtered out. A tracked file may be deleted on disk, hence the `existsSync` below.
    const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
    const findings = tracked
      .filter((path) => textFile(path) && existsSync(path))
      .flatMap((path) => scanText(path, readFileSync(path, 'utf8')));
    expect(findings).toEqual([]);
  });

  it.skipIf(!existsSync('dist'))('finds nothing in the built bundle', () => {
    const findings = filesUnder('dist')
      .filter(textFile)
      .flatMap((path) => scanText(path, readFileSync(path, 'utf8')));
    expect(findings).toEqual([]);
  });
});
