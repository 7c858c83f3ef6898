import { beforeEach } from 'vitest';
import fc from 'fast-check';
import { resetAll } from '@/core/resets';

// Property tests draw huge records; shrinking a failure among them can exhaust memory on a CI machine, so CI reports
// the first counterexample as drawn (with its seed, to replay it here with FC_SEED).
fc.configureGlobal({
  endOnFailure: !!process.env.CI,
  ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
});

// Every service the test file loaded starts each test from its initial state.
beforeEach(resetAll);
