// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CachedPreferencesProvider, FakePreferenceBackend, WebStorageBackend } from './preferences';

describe('the preference store', () => {
  beforeEach(() => localStorage.clear());

  it('changes its in-memory copy at once, and keeps the flags in local storage under the post id', async () => {
    const store = await new CachedPreferencesProvider(new WebStorageBackend(localStorage)).getInstance();
    void store.setBool('42', true);
    expect(store.getBool('42')).toBe(true);
    expect(await store.containsKey('42')).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.42')).toBe('true');
    void store.remove('42');
    expect(store.getBool('42')).toBeNull();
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
});
