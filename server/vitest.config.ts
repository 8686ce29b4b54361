import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // scrypt makes a few login tests slower than the default allows on a busy machine.
    testTimeout: 15_000,
  },
});
