/*
 * Fuzzes each endpoint outside `HEAVY`, with the normal number of runs.
 */
import { fuzzEndpoints, HEAVY } from './fuzz-suite';

fuzzEndpoints((name) => !HEAVY.has(name));
