/*
 * Stops the run before any test starts when the client's `index.html` is absent, naming its path
 * relative to the repository root.
 */
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { clientIndex, repoRoot } from './paths';

export default function globalSetup(): void {
  if (!existsSync(clientIndex)) {
    throw new Error(
      `The client's production build is missing (${relative(repoRoot, clientIndex)}): ` +
        'run `npm run e2e` at the repository root, which builds it first, or `npm run build`.',
    );
  }
}
