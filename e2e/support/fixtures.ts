/*
 * Gives each Playwright worker its own reference server and each test a reset database, along with
 * helpers that reach the server over its console HTTP routes. The server fixture lives as long as
 * the worker, on a port made from the base plus the worker index: worker 2 gets 8202 by default.
 * The test-scoped fixtures take the address from it, so a test's pages and its helper calls reach
 * the same server. Tests on one worker share that server one after another, which is why the reset
 * runs automatically before each.
 */
import { test as base, expect } from '@playwright/test';
import { CAIRO } from './helpers';
import { startServer, type ReferenceServer } from './server';

export { expect };
export * from './helpers';
export type { ReferenceServer };

export interface ConsoleErrors {
  /** Uncaught page errors and console errors of this test's pages, in order. */
  readonly list: readonly string[];
  /** Fails when any was gathered that no pattern in `ignore` matches. */
  expectNone(options?: { ignore?: readonly RegExp[] }): void;
}

interface WorkerFixtures {
  server: ReferenceServer;
}

interface TestFixtures {
  /** `test.use({ grantGeolocation: true })`: location allowed, the device stands in central Cairo. */
  grantGeolocation: boolean;
  serverLog: () => string;
  resetDb: () => Promise<void>;
  received: <T = unknown>(endpoint: string) => Promise<T[]>;
  notify: (mob_no: string, body: string, payload: Record<string, unknown>) => Promise<void>;
  consoleErrors: ConsoleErrors;
  /**
   * Carries no value; it exists for the reset it performs during setup.
   */
  freshDb: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use, workerInfo) => {
      // E2E_PORT_BASE keeps suites run side by side on one machine apart.
      const server = await startServer(Number(process.env['E2E_PORT_BASE'] ?? 8200) + workerInfo.workerIndex);
      try {
        await use(server);
      } finally {
        // Runs at worker teardown, after its last test, and frees the port.
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // Relative addresses such as page.goto('/login') resolve against this worker's server.
  baseURL: async ({ server }, use) => use(server.url),
  // Hands out a function, not a string, so a test reads the log as it stands at the moment of the
  // call.
  serverLog: async ({ server }, use) => use(() => server.log()),

  resetDb: async ({ server }, use) => {
    await use(async () => {
      const res = await fetch(`${server.url}/console/api/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      if (!res.ok) throw new Error(`reset answered ${res.status}: ${await res.text()}`);
    });
  },
  // Every test starts from the seeded data, whatever ran before it on this worker.
  freshDb: [async ({ resetDb }, use) => use(await resetDb()), { auto: true }],

  received: async ({ server }, use) => {
    await use(async <T = unknown>(endpoint: string): Promise<T[]> => {
      const res = await fetch(`${server.url}/console/api/received?endpoint=${encodeURIComponent(endpoint)}`);
      if (!res.ok) throw new Error(`received(${endpoint}) answered ${res.status}: ${await res.text()}`);
      // T is the caller's claim about the records; nothing checks their shape at run time.
      return (await res.json()) as T[];
    });
  },

  notify: async ({ server }, use) => {
    await use(async (mob_no, body, payload) => {
      const res = await fetch(`${server.url}/console/api/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mob_no, body, payload }),
      });
      if (!res.ok) throw new Error(`notify(${mob_no}) answered ${res.status}: ${await res.text()}`);
    });
  },

  grantGeolocation: [false, { option: true }],
  context: async ({ context, grantGeolocation }, use) => {
    // Both steps come before the context is handed on, so the first page a test opens already has
    // the position and the permission.
    if (grantGeolocation) {
      await context.setGeolocation(CAIRO);
      await context.grantPermissions(['geolocation']);
    }
    await use(context);
  },

  consoleErrors: async ({ context }, use) => {
    const list: string[] = [];
    // Listening on the context covers every page opened in it, popups included, but only from when
    // this fixture is set up: a test that does not ask for consoleErrors gathers nothing.
    context.on('weberror', (e) => list.push(`uncaught: ${e.error().message}`));
    context.on('console', (m) => {
      if (m.type() === 'error') list.push(`console: ${m.text()} (${m.location().url})`);
    });
    await use({
      list,
      expectNone({ ignore = [] } = {}) {
        // Patterns see the whole line with its prefix and source address, so /^uncaught: / would
        // ignore page errors and leave console ones.
        const left = list.filter((line) => !ignore.some((pattern) => pattern.test(line)));
        expect(left, 'uncaught page errors and console errors').toEqual([]);
      },
    });
  },
});
