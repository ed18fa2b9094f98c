import { useEffect, useState } from 'react';
import { databaseOpened } from '../diocache/database';
import { onProgressChange } from './progress-store';

/**
 * What `read` answers from the progress, read again after each change; undefined until the first
 * answer, and while the database cannot be read. It waits for the database's open instead of
 * starting it, so a list's first frame never waits for the Worker. `key` names what is asked.
 */
export function useProgress<T>(read: () => Promise<T>, key: string): T | undefined {
  const [value, setValue] = useState<T>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for what `read` asks.
  useEffect(() => {
    let live = true;
    let asked = 0;
    const ask = (): void => {
      const turn = ++asked;
      databaseOpened()
        .then(read)
        .then(
          (answer) => {
            if (live && turn === asked) setValue(() => answer);
          },
          // No database this run, or a failed read: the lists show no marks.
          () => {},
        );
    };
    ask();
    const stop = onProgressChange(ask);
    return () => {
      live = false;
      stop();
    };
  }, [key]);
  return value;
}
