import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // A cheap password hash for the suites only (production ignores it); the cost itself is tested.
    env: { NODE_ENV: 'test', MEDQUO_TEST_SCRYPT_LOG2N: '12' },
    // scrypt makes a few login tests slower than the default allows on a busy machine.
    testTimeout: 15_000,
    // The development text messages print every code they would send.
    onConsoleLog: (log) => !log.startsWith('text message to '),
  },
});
