// npm run test:busy: the whole suite, BUSY_RUNS times in a row (3 by default), with a busy loop on
// every core, as on a phone-class machine that is doing other work. Stops at the first red run.

import { spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { startBurners } from './cpu-burners.mjs';

const runs = Number(process.env.BUSY_RUNS ?? 3);
const burners = startBurners(availableParallelism());

const load = () =>
  loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');
let failed = false;
for (let run = 1; run <= runs && !failed; run++) {
  const started = Date.now();
  console.log(`\n== busy run ${run} of ${runs}: ${burners.count} busy loops, load ${load()}`);
  const result = spawnSync('node', ['scripts/test.mjs'], { stdio: 'inherit' });
  failed = result.status !== 0;
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`== busy run ${run}: ${failed ? 'failed' : 'passed'} in ${minutes} min, load ${load()}`);
}
burners.stop();
process.exit(failed ? 1 : 0);
