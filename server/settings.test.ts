import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('server settings from the environment', () => {
  it('runs locally with the embedded database, stand-ins and demo data by default', () => {
    const settings = readServerSettings({});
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
    });
  });

  it('reads every setting', () => {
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
        PUBLIC_URL: 'https://tessaroo.example/',
        APP_VERSION_IOS: '3',
        APP_VERSION_ANDROID: '8',
        FACEBOOK_APP_ID: '42',
        FACEBOOK_APP_SECRET: 'fs',
        GOOGLE_CLIENT_IDS: 'a.apps, b.apps',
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
      publicUrl: 'https://tessaroo.example',
      iosVersion: '3',
      androidVersion: '8',
      facebookAppId: '42',
      facebookAppSecret: 'fs',
      googleClientIds: ['a.apps', 'b.apps'],
      logLevel: 'warn',
    });
  });

  it.each(['http', '-1', '70000'])('refuses PORT=%s', (port) => {
    expect(() => readServerSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses DATABASE_POOL_SIZE=%s', (size) => {
    expect(() => readServerSettings({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });
});
