import { fuzzEndpoints, HEAVY } from './fuzz-suite';

// Apart from the others, so the two files run side by side.
fuzzEndpoints((name) => HEAVY.has(name));
