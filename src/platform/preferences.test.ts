// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferencesProvider, FakePreferenceBackend, WebStorageBackend } from './preferences';

describe('the preference store', () => {
  // Each store fills its copy from local storage once, in `getInstance`, so entries left by an
  // earlier test would show up here.
  beforeEach(() => localStorage.clear());

  it('changes its in-memory copy at once, and keeps the flags in local storage under the post id', async () => {
    const store = await new CachedPreferencesProvider(new WebStorageBackend(localStorage)).getInstance();
    // Not awaited, so the next line proves that the copy changes before the write's promise
    // settles.
    void store.setBool('42', true);
    expect(store.getBool('42')).toBe(true);
    expect(await store.containsKey('42')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.42')).toBe('true');
    void store.remove('42');
    expect(store.getBool('42')).toBeNull();
    // No await is needed after `remove`: the web backend reaches `removeItem` before its async
    // method first yields.
    expect(localStorage.getItem('CapacitorStorage.42')).toBeNull();
  });

  it('reads the flags saved in an earlier run, and ignores other keys', async () => {
    localStorage.setItem('CapacitorStorage.7', 'true');
    localStorage.setItem('something-else', 'true');
    const store = await new CachedPreferencesProvider(new WebStorageBackend(localStorage)).getInstance();
    expect(await store.containsKey('7')).toBe(true);
    expect(await store.containsKey('something-else')).toBe(false);
  });

  it('is one store for the whole app', async () => {
    const provider = new CachedPreferencesProvider(new FakePreferenceBackend());
    expect(await provider.getInstance()).toBe(await provider.getInstance());
  });

  it('follows the changes another tab makes, and tells its listeners which key changed', async () => {
    localStorage.setItem('CapacitorStorage.7', 'true');
    const store = await new CachedPreferencesProvider(new WebStorageBackend(localStorage)).getInstance();
    const heard: string[] = [];
    store.subscribe((key) => heard.push(key));
    // A window gets no storage event for its own writes, so one is dispatched by hand; without the
    // same `storageArea` the backend would ignore it.
    const elsewhere = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    elsewhere('CapacitorStorage.42', 'true');
    elsewhere('something-else', 'true');
    elsewhere('CapacitorStorage.7', null);
    expect(store.has('42')).toBe(true);
    expect(store.has('7')).toBe(false);
    void store.setBool('9', true);
    // The unprefixed key is filtered out, while the store's own write of 9 is reported like a
    // change from elsewhere.
    expect(heard).toEqual(['42', '7', '9']);
    // A cleared store is read again.
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.5', 'true');
    // A null key starts an asynchronous reload, hence the wait below.
    elsewhere(null, null);
    await vi.waitFor(() => expect(store.keys()).toEqual(['5']));
    // The copy held 42 and 9 and now holds 5, so all three differ; 7 was already gone.
    expect(heard.slice(3).sort()).toEqual(['42', '5', '9']);
  });
});
