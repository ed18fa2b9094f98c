/*
 * Assembles a platform for tests and returns, beside the services, the HTTP fake and preference
 * backend behind them. SQLite alone has no working default: its calls reject until a test passes
 * its own `sqlite`.
 */
import type { SystemBack } from '../../src/platform/back-button';
import { FakeConnectivity } from '../../src/platform/connectivity';
import { FakeHaptics } from '../../src/platform/haptics';
import { FakeHttp } from '../../src/platform/http';
import { FakeUrlLauncher } from '../../src/platform/launcher';
import type { Platform } from '../../src/platform/platform';
import { CachedPreferencesProvider, FakePreferenceBackend } from '../../src/platform/preferences';
import { FakeSavedPictures } from '../../src/platform/saved-pictures-local';
import { FakeShareSheet } from '../../src/platform/share';
import type { SqliteAccess } from '../../src/platform/sqlite';
import { FakeTabs } from '../../src/platform/tabs';

/** Android's back button as a test drives it: `press()` is one press of the button. */
export class FakeSystemBack implements SystemBack {
  exits = 0;
  private readonly handlers = new Set<() => void>();

  listen(handler: () => void): () => void {
    // A set holds the same function once, so registering it twice needs, and gets, only one
    // removal.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exit(): void {
    this.exits += 1;
  }

  press(): void {
    // Iterates over a copy: a handler added during a press waits for the next one, and one removed
    // meanwhile still runs in this one.
    for (const handler of [...this.handlers]) handler();
  }

  get listeners(): number {
    return this.handlers.size;
  }
}

const noSqlite: SqliteAccess = {
  getDatabasesPath: () => Promise.reject(new Error('no SQLite in this test')),
  openDatabase: () => Promise.reject(new Error('no SQLite in this test')),
};

/** Every service as an in-memory fake; each part can be replaced. */
export function fakePlatform(parts: Partial<Platform> & { httpFake?: FakeHttp } = {}) {
  // Passing `httpFake` keeps the returned `http` and `services.http` on one fake; an `http` or
  // `preferences` in `parts` replaces only the service, not the returned `http` or
  // `preferenceBackend`.
  const http = parts.httpFake ?? new FakeHttp();
  const preferenceBackend = new FakePreferenceBackend();
  const services = {
    http: http.factory,
    connectivity: new FakeConnectivity(['other']),
    preferences: new CachedPreferencesProvider(preferenceBackend),
    sqlite: noSqlite,
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    haptics: new FakeHaptics(),
    systemBack: new FakeSystemBack(),
    savedPictures: new FakeSavedPictures(),
    tabs: new FakeTabs(),
    ...parts,
  } satisfies Platform;
  return { services, http, preferenceBackend };
}
