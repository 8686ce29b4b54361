import { defineConfig } from 'vitest/config';

// Ionic ships directory imports that Node's resolver refuses; inlining lets Vite resolve them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The client's own debug lines are noise in test output.
    onConsoleLog: (log) => !log.startsWith('[medquo]'),
  },
});
