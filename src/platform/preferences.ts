import { isNativePlatform } from './native';

/**
 * A key-value store of flags with an in-memory copy: reads from the copy are immediate, and a
 * write or removal changes the copy at once while the durable write goes on in the background.
 */
export interface Preferences {
  /** Whether an entry exists under `key`. */
  containsKey(key: string): Promise<boolean>;
  /** Writes a boolean; the in-memory copy changes before this returns. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes the entry; the in-memory copy changes before this returns. */
  remove(key: string): Promise<void>;
  /** The boolean under `key` in the in-memory copy, or null when there is none. */
  getBool(key: string): boolean | null;
}

/** Obtains the one store of the app (the same store on every call). */
export interface PreferencesProvider {
  getInstance(): Promise<Preferences>;
}

/** Where the values are kept for good: Capacitor Preferences on a phone, local storage on the web. */
export interface PreferenceBackend {
  entries(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CachedPreferences implements Preferences {
  constructor(
    private readonly copy: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {}

  async containsKey(key: string): Promise<boolean> {
    return this.copy.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    const text = value ? 'true' : 'false';
    this.copy.set(key, text);
    return this.backend.set(key, text);
  }

  remove(key: string): Promise<void> {
    this.copy.delete(key);
    return this.backend.remove(key);
  }

  getBool(key: string): boolean | null {
    const text = this.copy.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }
}

export class CachedPreferencesProvider implements PreferencesProvider {
  private instance: Promise<Preferences> | undefined;
  constructor(private readonly backend: PreferenceBackend) {}

  getInstance(): Promise<Preferences> {
    this.instance ??= this.backend.entries().then((copy) => new CachedPreferences(copy, this.backend));
    return this.instance;
  }
}

/** The prefix Capacitor's own web store uses, so both layouts agree; the keys stay the bare post ids. */
const WEB_PREFIX = 'CapacitorStorage.';

export class WebStorageBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage) {}

  async entries(): Promise<Map<string, string>> {
    const copy = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name?.startsWith(WEB_PREFIX)) {
        const value = this.storage.getItem(name);
        if (value !== null) copy.set(name.slice(WEB_PREFIX.length), value);
      }
    }
    return copy;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}

export class CapacitorPreferenceBackend implements PreferenceBackend {
  async entries(): Promise<Map<string, string>> {
    const { Preferences: store } = await import('@capacitor/preferences');
    const { keys } = await store.keys();
    const copy = new Map<string, string>();
    for (const key of keys) {
      const { value } = await store.get({ key });
      if (value !== null) copy.set(key, value);
    }
    return copy;
  }

  async set(key: string, value: string): Promise<void> {
    const { Preferences: store } = await import('@capacitor/preferences');
    await store.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences: store } = await import('@capacitor/preferences');
    await store.remove({ key });
  }
}

export function createPreferencesProvider(): PreferencesProvider {
  const backend = isNativePlatform() ? new CapacitorPreferenceBackend() : new WebStorageBackend(localStorage);
  return new CachedPreferencesProvider(backend);
}

/** For tests: a Map behind the same cached store; `gate` holds `getInstance` until released. */
export class FakePreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  constructor(private readonly gate?: Promise<void>) {}
  async entries(): Promise<Map<string, string>> {
    if (this.gate) await this.gate;
    return new Map(this.values);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
