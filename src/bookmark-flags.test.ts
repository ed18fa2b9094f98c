/*
 * Exercises the repairs that bring post flags in step with bookmark rows, on an in-memory database
 * and a fake preference backend set up anew before each test. Rows go in through insertBookmark,
 * some flags are put straight into the backend, and results are read from the store, the backend
 * and the collected debug lines. The platform has to be set before loadDatabase, since the
 * database is opened through its services. The once-per-run tests decide when content arrives and
 * when idle work runs, which lets them stop the pass at its waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectDebugLines } from '../test/support/debug-lines';
import { fakePlatform } from '../test/support/fake-platform';
import { startNewRun } from '../test/support/new-run';
import { holdFlag, isFlagKey, repairAllFlags, repairFlagsOnceIdle } from './bookmark-flags';
import { databaseOpened, insertBookmark, loadDatabase } from './diocache/database';
import { getpostsModel } from './model';
import { setPlatform } from './platform/platform';
import { CachedPreferencesProvider, FakePreferenceBackend, type Preferences } from './platform/preferences';
import { MemorySqliteAccess } from './platform/sqlite-memory';

const lines = collectDebugLines();
let access: MemorySqliteAccess;
let backend: FakePreferenceBackend;
let store: Preferences;

async function bookmark(...ids: number[]) {
  for (const id of ids) await insertBookmark(new getpostsModel({ title: `Post ${id}`, content: '', id }));
}

beforeEach(async () => {
  access = new MemorySqliteAccess();
  backend = new FakePreferenceBackend();
  const provider = new CachedPreferencesProvider(backend);
  setPlatform(fakePlatform({ sqlite: access, preferences: provider }).services);
  await loadDatabase();
  await databaseOpened();
  store = await provider.getInstance();
});
afterEach(() => access.close());

describe('the pass over every flag', () => {
  it('removes flags without rows, adds flags for rows without one, and leaves other keys alone', async () => {
    // 42 and 7 pass isFlagKey. The 20-digit key matches its pattern but is no safe integer; the
    // rest fail the pattern, such as 007 for its leading zero.
    for (const key of ['42', '7', 'theme', '007', '-3', '1.5', '1e3', ' 8', '99999999999999999999']) {
      backend.values.set(key, 'true');
    }
    // Post 9 goes in twice, yet one repair is expected: the pass gathers the ids in a Set.
    await bookmark(42, 9, 9);
    store = await new CachedPreferencesProvider(backend).getInstance();
    await repairAllFlags(store);
    // Removals are logged before additions because the pass loops over the stored keys first. 42
    // has both flag and row, so it logs nothing.
    expect(lines).toEqual(['Bookmark flag for 7 repaired: removed', 'Bookmark flag for 9 repaired: true']);
    expect([...backend.values.keys()].sort()).toEqual(
      ['42', '9', 'theme', '007', '-3', '1.5', '1e3', ' 8', '99999999999999999999'].sort(),
    );
    expect(backend.values.get('9')).toBe('true');
  });

  it('leaves the flag of a post whose tap is in flight to that tap', async () => {
    backend.values.set('42', 'true');
    store = await new CachedPreferencesProvider(backend).getInstance();
    const release = holdFlag('42');
    await repairAllFlags(store);
    expect(store.has('42')).toBe(true);
    release();
    await repairAllFlags(store);
    expect(store.has('42')).toBe(false);
    expect(lines).toEqual(['Bookmark flag for 42 repaired: removed']);
  });

  it.each([
    ['42', true],
    ['0', true],
    ['042', false],
    ['-1', false],
    ['4.2', false],
    ['', false],
    ['CapacitorStorage.42', false],
  ])('takes %j for a post flag: %s', (key, expected) => {
    expect(isFlagKey(key)).toBe(expected);
  });
});

describe('the once-per-run pass', () => {
  it('waits for the first content and an idle moment, then runs once', async () => {
    await bookmark(5);
    let arrive = () => {};
    const contentArrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const idleTasks: (() => void)[] = [];
    const idle = (task: () => void) => idleTasks.push(task);
    const pass = repairFlagsOnceIdle({ contentArrived, idle });
    await databaseOpened();
    expect(idleTasks).toHaveLength(0);
    arrive();
    await vi.waitFor(() => expect(idleTasks).toHaveLength(1));
    expect(store.has('5')).toBe(false);
    // The queued task is the resolve function of the promise the pass awaits, so calling it lets
    // the repair go on.
    idleTasks[0]?.();
    await pass;
    expect(store.has('5')).toBe(true);
    expect(lines).toEqual(['Bookmark flag for 5 repaired: true']);

    // The platform is the same object as before, so this call returns before it queues an idle
    // task.
    await repairFlagsOnceIdle({ contentArrived, idle });
    expect(idleTasks).toHaveLength(1);
  });

  it('waits for a database held elsewhere', async () => {
    await bookmark(5);
    startNewRun();
    // Content is already there and idle runs its task at once, which leaves the database as the
    // one thing to wait for.
    const pass = repairFlagsOnceIdle({ contentArrived: Promise.resolve(), idle: (task) => task() });
    // Nothing can be repaired while no database is open.
    expect(store.has('5')).toBe(false);
    await loadDatabase();
    await pass;
    expect(store.has('5')).toBe(true);
  });
});
