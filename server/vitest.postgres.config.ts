import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';
import { findPostgresBin, POSTGRES_MISSING } from './scripts/postgres-cluster';

// The same suites a second time, each throwaway database a fresh one on a PostgreSQL cluster of
// the run's own. Without PostgreSQL's server programs the pass says so and runs nothing.
const bin = findPostgresBin();
if (!bin) console.log(POSTGRES_MISSING);

export default mergeConfig(
  base,
  defineConfig({
    test: bin
      ? { globalSetup: ['./scripts/postgres-global-setup.ts'], name: 'postgres' }
      : { include: [], passWithNoTests: true, name: 'postgres' },
  }),
);
