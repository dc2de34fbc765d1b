import { defineConfig } from 'vitest/config';

/** Hardening suites that drive a browser run with the browser tests, after the Node suites. */
const browserHardening = ['hardening/browser/**/*.test.ts', 'hardening/content-security-policy.test.ts'];
/** A poll waits for a state; on a busy machine a page or a server can take seconds to reach it. */
const expectPoll = { poll: { timeout: 30000 } };

export default defineConfig({
  test: {
    env: { TZ: 'Asia/Bangkok' },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Bangkok' },
        },
      },
      {
        test: {
          name: 'server',
          expect: expectPoll,
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { TZ: 'Asia/Bangkok' },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'hardening',
          expect: expectPoll,
          environment: 'node',
          include: ['hardening/**/*.test.ts'],
          exclude: [...browserHardening, 'node_modules/**'],
          env: { TZ: 'Asia/Bangkok' },
          testTimeout: 180000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'hardening-browser',
          expect: expectPoll,
          environment: 'node',
          include: browserHardening,
          env: { TZ: 'Asia/Bangkok' },
          testTimeout: 180000,
          hookTimeout: 120000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'e2e',
          expect: expectPoll,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          env: { TZ: 'Asia/Bangkok' },
          testTimeout: 120000,
          hookTimeout: 120000,
          maxWorkers: 4,
          // Browser tests run after the Node suites, on fewer workers: each one drives a whole browser.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
