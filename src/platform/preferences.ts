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
  /** Whether the in-memory copy has an entry under `key`, whatever its value. */
  has(key: string): boolean;
  /** Every key of the in-memory copy. */
  keys(): string[];
  /**
   * Calls `listener` with the key of every change of the in-memory copy: this store's own writes
   * and, on the web, those of the app's other tabs. Answers the function that stops it.
   */
  subscribe(listener: (key: string) => void): () => void;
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
  /**
   * Reports changes made by someone else (another tab): the key and its new value, null when it
   * was removed, or a null key when everything may have changed.
   */
  watch?(onChange: (key: string | null, value: string | null) => void): void;
}

class CachedPreferences implements Preferences {
  private readonly listeners = new Set<(key: string) => void>();

  constructor(
    private copy: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {
    backend.watch?.((key, value) => {
      if (key === null) void this.reload();
      else this.follow(key, value);
    });
  }

  async containsKey(key: string): Promise<boolean> {
    return this.copy.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    const text = value ? 'true' : 'false';
    this.follow(key, text);
    return this.backend.set(key, text);
  }

  remove(key: string): Promise<void> {
    this.follow(key, null);
    return this.backend.remove(key);
  }

  has(key: string): boolean {
    return this.copy.has(key);
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getBool(key: string): boolean | null {
    const text = this.copy.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  private follow(key: string, value: string | null): void {
    if (this.copy.get(key) === (value ?? undefined)) return;
    if (value === null) this.copy.delete(key);
    else this.copy.set(key, value);
    for (const listener of [...this.listeners]) listener(key);
  }

  /** The store was cleared elsewhere: read it again and report every key that changed. */
  private async reload(): Promise<void> {
    const before = this.copy;
    const after = await this.backend.entries();
    this.copy = after;
    const changed = new Set([...before.keys(), ...after.keys()]);
    for (const key of changed) {
      if (before.get(key) === after.get(key)) continue;
      for (const listener of [...this.listeners]) listener(key);
    }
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
  constructor(
    private readonly storage: Storage,
    private readonly events: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
  ) {}

  watch(onChange: (key: string | null, value: string | null) => void): void {
    // The storage event reaches every other tab of the origin, never the one that wrote.
    this.events?.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) onChange(null, null);
      else if (event.key.startsWith(WEB_PREFIX)) onChange(event.key.slice(WEB_PREFIX.length), event.newValue);
    });
  }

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
  private watcher: ((key: string | null, value: string | null) => void) | undefined;
  constructor(private readonly gate?: Promise<void>) {}
  watch(onChange: (key: string | null, value: string | null) => void): void {
    this.watcher = onChange;
  }
  /** A change made by another tab: the values change and the store hears of it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.watcher?.(key, value);
  }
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
