import { debugPrint, describeError } from './app/debug-log';
import { type IdleTask, whenIdle } from './app/idle';
import { bookmarkedPostIds, databaseOpened, findImage } from './diocache/database';
import { type Platform, platform } from './platform/platform';
import type { Preferences } from './platform/preferences';

/**
 * The bookmark row is the truth and the post flag follows it. The flag can fall behind: local
 * storage and Android's store write to disk some seconds after a change, so a killed app loses
 * recent flags while its rows, which SQLite wrote through, stay. These repairs bring the flags
 * back in step with the rows.
 */

/** Post keys with a tap in flight; the tap leaves flag and row in step by itself. */
const changing = new Map<string, number>();

/** Marks a tap on the post as in flight, so no repair acts on it meanwhile; answers the release. */
export function holdFlag(key: string): () => void {
  changing.set(key, (changing.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (changing.get(key) ?? 1) - 1;
    if (left > 0) changing.set(key, left);
    else changing.delete(key);
  };
}

/** Only the decimal text of a post id is a post flag; the store may hold other keys. */
export function isFlagKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number.isSafeInteger(Number(key));
}

/** Sets or removes the flag under `key` to agree with whether the post has rows. */
function follow(preferences: Preferences, key: string, hasRows: boolean): void {
  if (changing.has(key) || preferences.has(key) === hasRows) return;
  // Not waited for, as every flag write: the in-memory copy changes at once.
  const write = hasRows ? preferences.setBool(key, true) : preferences.remove(key);
  write.catch(() => {});
  debugPrint(`Bookmark flag for ${key} repaired: ${hasRows ? 'true' : 'removed'}`);
}

/** Brings one post's flag in step with its rows. Fails as `findImage` does, leaving the flag. */
export async function repairFlag(preferences: Preferences, key: string): Promise<void> {
  follow(preferences, key, await findImage(Number(key)));
}

/** Brings every flag in step with every row: flags without rows go, rows without flags get one. */
export async function repairAllFlags(preferences: Preferences): Promise<void> {
  const rows = await bookmarkedPostIds();
  const keys = new Set<string>();
  for (const id of rows) keys.add(String(id));
  for (const key of preferences.keys()) if (isFlagKey(key) && !keys.has(key)) follow(preferences, key, false);
  for (const key of keys) if (isFlagKey(key)) follow(preferences, key, true);
}

export interface FlagPassTiming {
  /** Settles once the first content has arrived, so the pass never delays it. */
  readonly contentArrived: Promise<void>;
  readonly idle?: (task: IdleTask) => void;
}

/** The runs whose pass has started: a run is a set of platform services, set once at start-up. */
const passStarted = new WeakSet<Platform>();

/** The user timing mark set when the once-per-run pass is over. */
export const FLAG_PASS_MARK = 'bookmark flag pass done';

/**
 * The once-per-run pass over every flag: after the first content, once the database is open
 * (another tab may hold it for a while), when the main thread is idle. Answers when it is done.
 */
export async function repairFlagsOnceIdle(timing: FlagPassTiming): Promise<void> {
  const run = platform();
  if (passStarted.has(run)) return;
  passStarted.add(run);
  try {
    await timing.contentArrived;
    // Without a database this run there is nothing to bring in step; start-up has logged why.
    const opened = await databaseOpened().then(
      () => true,
      () => false,
    );
    if (!opened) return;
    await new Promise<void>((resolve) => (timing.idle ?? whenIdle)(resolve));
    await repairAllFlags(await platform().preferences.getInstance());
  } catch (error) {
    debugPrint(describeError(error));
  }
  // Shows in a profile, and tells a bench that the start-up's database work is over.
  performance.mark(FLAG_PASS_MARK);
}
