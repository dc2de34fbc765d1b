/*
 * Checks how environment variables become the typed server settings, passing plain objects to
 * readServerSettings so that no case reads or changes process.env. The cases cover defaults, unit
 * conversion, refused values and the two local-only switches. The last group also calls
 * createServer with clashing options directly, because those never pass through the environment
 * reader. Refusals are matched by their messages, so rewording an error in the settings code can
 * fail a case here.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createServer } from './app';
import { readServerSettings } from './settings';

describe('server settings from the environment', () => {
  // An empty environment holds no real provider setting, which is why both switches come out true.
  it('runs locally with the embedded database, stand-ins and demo data by default', () => {
    const settings = readServerSettings({});
    // The pool size depends on the machine, so it is computed here: 4 on one or two cores, 16 on
    // eight. Durations are in the units of the settings, not of the variables: 15 minutes gives
    // 900 s, 30 days gives 2,592,000 s, and 900 s gives 900,000 ms.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data/db',
      databaseUrl: undefined,
      databasePoolSize: Math.max(4, 2 * availableParallelism()),
      standIns: true,
      demoData: true,
      iosVersion: '2',
      androidVersion: '5',
      googleClientIds: [],
      tokenSecret: undefined,
      sessionSecret: undefined,
      sessionAccessSeconds: 900,
      sessionRefreshSeconds: 2_592_000,
      requestTimeoutMs: 900_000,
      headersTimeoutMs: 30_000,
      bodyMinBytesPerSecond: 256,
      writesPerPersonPerMinute: 120,
      writesPerAddressPerMinute: 600,
      trustProxy: [],
      pushStreamsPerPerson: 5,
    });
  });

  // toEqual fails on an extra key with a defined value, so a new setting with a default has to be
  // added below. Keys that are undefined, such as fcmProjectId here, are ignored.
  it('reads every setting', () => {
    // Besides the units (5 minutes to 300 s, 7 days to 604,800 s), this covers the trailing slash
    // cut from PUBLIC_URL and lists split at commas with the spaces trimmed. The two switches must
    // be off here, since the Facebook and Google values would make "true" throw.
    expect(
      readServerSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/tessaroo',
        DATABASE_URL: 'postgresql://db/tessaroo',
        DATABASE_POOL_SIZE: '24',
        DIST_DIR: 'build',
        STAND_INS: 'false',
        DEMO_DATA: '0',
        TOKEN_SECRET: 's3',
        SESSION_SECRET: 's4',
        SESSION_ACCESS_MINUTES: '5',
        SESSION_REFRESH_DAYS: '7',
        PUBLIC_URL: 'https://tessaroo.example/',
        APP_VERSION_IOS: '3',
        APP_VERSION_ANDROID: '8',
        FACEBOOK_APP_ID: '42',
        FACEBOOK_APP_SECRET: 'fs',
        GOOGLE_CLIENT_IDS: 'a.apps, b.apps',
        REQUEST_TIMEOUT_SECONDS: '600',
        HEADERS_TIMEOUT_SECONDS: '20',
        BODY_MIN_BYTES_PER_SECOND: '1024',
        WRITES_PER_PERSON_PER_MINUTE: '30',
        WRITES_PER_ADDRESS_PER_MINUTE: '3000',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.2',
        PUSH_STREAMS_PER_PERSON: '3',
        WEB_PUSH_SERVICE_HOSTS: 'push.example, eu.push.example',
        PUSH_TOPIC_SECRET: 's5',
        LOG_LEVEL: 'warn',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/tessaroo',
      databaseUrl: 'postgresql://db/tessaroo',
      databasePoolSize: 24,
      distDir: 'build',
      standIns: false,
      demoData: false,
      tokenSecret: 's3',
      sessionSecret: 's4',
      sessionAccessSeconds: 300,
      sessionRefreshSeconds: 604_800,
      publicUrl: 'https://tessaroo.example',
      iosVersion: '3',
      androidVersion: '8',
      facebookAppId: '42',
      facebookAppSecret: 'fs',
      googleClientIds: ['a.apps', 'b.apps'],
      requestTimeoutMs: 600_000,
      headersTimeoutMs: 20_000,
      bodyMinBytesPerSecond: 1024,
      writesPerPersonPerMinute: 30,
      writesPerAddressPerMinute: 3000,
      trustProxy: ['10.0.0.0/8', '192.168.1.2'],
      pushStreamsPerPerson: 3,
      webPushServiceHosts: ['push.example', 'eu.push.example'],
      pushTopicSecret: 's5',
      logLevel: 'warn',
    });
  });

  // One value that is no number, one below 0 and one above 65535. Port 0 is within the accepted
  // range.
  it.each(['http', '-1', '70000'])('refuses PORT=%s', (port) => {
    expect(() => readServerSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses DATABASE_POOL_SIZE=%s', (size) => {
    expect(() => readServerSettings({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });

  // These variables share one check and one message, so the whole text is compared, including the
  // raw value as it was given.
  it.each([
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', 'soon'],
    ['HEADERS_TIMEOUT_SECONDS', '-5'],
    ['BODY_MIN_BYTES_PER_SECOND', '0.5'],
    ['WRITES_PER_PERSON_PER_MINUTE', '0'],
    ['WRITES_PER_ADDRESS_PER_MINUTE', 'lots'],
    ['PUSH_STREAMS_PER_PERSON', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(
      `${name} must be a whole number above 0: got ${value}`,
    );
  });

  // Each value is valid alone; the comparison of the two fails. Defaults take part as well:
  // REQUEST_TIMEOUT_SECONDS=20 by itself would clash with the default head time-out of 30 s. Equal
  // values pass.
  it('refuses a head time-out longer than the whole request may take', () => {
    expect(() =>
      readServerSettings({ REQUEST_TIMEOUT_SECONDS: '20', HEADERS_TIMEOUT_SECONDS: '30' }),
    ).toThrow(/HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS/);
  });
});

describe('switches', () => {
  // The value is trimmed and lower-cased before it is compared, so " 1 " counts as "1" and "TRUE"
  // as "true".
  it.each([
    ['true', true],
    ['TRUE', true],
    [' 1 ', true],
    ['false', false],
    ['False', false],
    ['0', false],
  ])('STAND_INS and DEMO_DATA take %j as %s', (value, on) => {
    expect(readServerSettings({ STAND_INS: value, DEMO_DATA: value })).toMatchObject({
      standIns: on,
      demoData: on,
    });
  });

  it.each(['STAND_INS', 'DEMO_DATA'])('%s refuses anything but true, false, 1 or 0', (name) => {
    for (const value of ['disabled', 'none', 'n', 'yes', 'no', 'off', 'on', 'y'])
      expect(() => readServerSettings({ [name]: value })).toThrow(
        `${name} must be true, false, 1 or 0: got ${value}`,
      );
  });
});

describe('a real deployment turns the stand-ins and the demo data off', () => {
  // Each entry sets at least one variable from the settings reader's list of real providers. The
  // last sets three, which brings in the plural wording of the message. Its keys follow the order
  // of that list, because the names are collected in that order.
  const realSettings = [
    { FACEBOOK_APP_ID: '42' },
    { FACEBOOK_APP_SECRET: 'fs' },
    { GOOGLE_CLIENT_IDS: 'a.apps' },
    { FCM_SERVICE_ACCOUNT_FILE: '/etc/tessaroo/fcm.json' },
    { WEB_PUSH_PRIVATE_KEY: 'vapid-private' },
    { FACEBOOK_APP_ID: '42', FACEBOOK_APP_SECRET: 'fs', GOOGLE_CLIENT_IDS: 'a.apps' },
  ];

  it.each(realSettings)('%o alone: both off', (real) => {
    expect(readServerSettings(real)).toMatchObject({ standIns: false, demoData: false });
    // Switching both off explicitly agrees with the derived value, so it must be accepted.
    expect(readServerSettings({ ...real, STAND_INS: 'false', DEMO_DATA: '0' })).toMatchObject({
      standIns: false,
      demoData: false,
    });
  });

  // Pairs every entry with both switches, 12 cases in all. The name comes first in each pair
  // because the title fills %s and then %o.
  it.each(realSettings.flatMap((real) => ['STAND_INS', 'DEMO_DATA'].map((name) => [name, real] as const)))(
    '%s=true beside %o refuses to start, saying why and what to change',
    (name, real) => {
      const names = Object.keys(real).join(', ');
      // The anchors pin the message from start to end. The backslashes are doubled because the
      // pattern is built from a template string.
      expect(() => readServerSettings({ ...real, [name]: 'true' })).toThrow(
        new RegExp(
          `^${name} .*, but ${names} (is|are) set, as on a real deployment: leave ${name} unset \\(or false\\) ` +
            `there, or unset ${names} to run locally$`,
        ),
      );
    },
  );

  it('names why the stand-ins may not run there', () => {
    expect(() => readServerSettings({ GOOGLE_CLIENT_IDS: 'a.apps', STAND_INS: '1' })).toThrow(
      'STAND_INS serves the local stand-ins, which sign in anyone who asks, but GOOGLE_CLIENT_IDS is set',
    );
  });

  // These are option names and shapes rather than variables. The last case has an empty app
  // secret: the app id alone is enough for a refusal.
  it.each([
    ['standIns', { facebook: { appId: '42', appSecret: 'fs' } }],
    ['standIns', { googleClientIds: ['a.apps'] }],
    ['demoData', { facebook: { appId: '42', appSecret: '' } }],
  ])('createServer refuses %s: true beside %o before it opens anything', async (name, real) => {
    // The message starts with the option's name here, not with the variable's, so a caller sees
    // the name they used.
    await expect(createServer({ port: 0, ...real, [name]: true })).rejects.toThrow(
      new RegExp(`^${name} .* set, as on a real deployment`),
    );
  });
});
