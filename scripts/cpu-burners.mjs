// Busy loops, one process each, for runs that must hold on a machine doing other work.
import { spawn } from 'node:child_process';

/** Starts `count` busy loops; the returned function stops them (also called on exit). */
export function startBurners(count) {
  const burners = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  const stop = () => {
    for (const burner of burners) burner.kill();
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { count, stop };
}
