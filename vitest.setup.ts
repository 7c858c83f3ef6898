import fc from 'fast-check';

// Property tests draw huge records; shrinking a failure among them can exhaust memory on a CI machine, so CI reports
// the first counterexample as drawn (with its seed, to replay it here with FC_SEED).
fc.configureGlobal({
  endOnFailure: !!process.env.CI,
  ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
});
