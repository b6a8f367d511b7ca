// Property runs draw a fresh seed each time, and a failure names its seed: FC_SEED=<seed>
// replays that run.
import fc from 'fast-check';

const seed = process.env.FC_SEED;
if (seed !== undefined && seed !== '') {
  if (!/^-?\d+$/.test(seed)) throw new Error(`FC_SEED must be an integer, got ${JSON.stringify(seed)}`);
  fc.configureGlobal({ seed: Number(seed) });
}
