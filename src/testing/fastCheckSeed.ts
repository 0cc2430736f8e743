// Property suites draw from a fixed seed unless told otherwise, so a run can be repeated exactly and a
// red build always means a real, reproducible fault. HOSTILE_SEED=random explores new draws;
// HOSTILE_SEED=<number> repeats one that failed.
import fc from 'fast-check'

const wanted = process.env.HOSTILE_SEED
if (wanted !== 'random') fc.configureGlobal({ seed: Number(wanted) || 20261223 })
