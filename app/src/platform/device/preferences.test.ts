/*
 * Exercises the shared caching logic through the in-memory store and the local storage format
 * through the browser store. Each test builds its own store and opens it before expecting values,
 * since reads come from the map that open() loads. The browser tests clear local storage at both
 * ends, because it is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, WebPreferenceStore } from './preferences';

describe('preference store', () => {
  it('reads synchronously after open and keeps each kind', async () => {
    const store = new MemoryPreferenceStore({ name: 'x', flag: true, dx: 0 });
    expect(store.getString('name')).toBeUndefined();
    await store.open();
    expect(store.getString('name')).toBe('x');
    expect(store.getBool('flag')).toBe(true);
    // A stored 0 must come back as 0: the getters test the type, not truthiness.
    expect(store.getDouble('dx')).toBe(0);
    expect(store.getString('flag')).toBeUndefined();
    // No await is needed: the map and the seed are both updated before the call returns its
    // promise.
    void store.setDouble('dy', 12.5);
    expect(store.getDouble('dy')).toBe(12.5);
    expect(store.persisted()).toMatchObject({ dy: 12.5 });
  });

  it('writes nothing before it is open', async () => {
    const store = new MemoryPreferenceStore();
    // Resolves without touching the map or the seed, so the later open() finds nothing.
    await store.setString('k', 'v');
    await store.open();
    expect(store.getString('k')).toBeUndefined();
  });

  it('in a browser reads and writes what Capacitor Preferences keeps in local storage', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.isAgreePricy', 'true');
    localStorage.setItem('CapacitorStorage.offset_dx', '12.5');
    // Not valid JSON, so decoding falls back to the raw text.
    localStorage.setItem('CapacitorStorage.note', 'plain text');
    localStorage.setItem('other.key', '"not ours"');
    const store = new WebPreferenceStore();
    await store.open();
    expect(store.getBool('isAgreePricy')).toBe(true);
    expect(store.getDouble('offset_dx')).toBe(12.5);
    expect(store.getString('note')).toBe('plain text');
    expect(store.keys().sort()).toEqual(['isAgreePricy', 'note', 'offset_dx']);
    await store.setString('cid', 'cats');
    await store.remove('note');
    expect(localStorage.getItem('CapacitorStorage.cid')).toBe('"cats"');
    expect(localStorage.getItem('CapacitorStorage.note')).toBeNull();
    localStorage.clear();
  });

  it('in a browser takes in what another tab writes, and says which key', async () => {
    localStorage.clear();
    const store = new WebPreferenceStore();
    await store.open();
    const changed: string[] = [];
    const stop = store.onChangedElsewhere((key) => changed.push(key));
    localStorage.setItem('CapacitorStorage.user_info', '"{\\"id\\":\\"7\\"}"');
    // Browsers do not fire this event in the tab that wrote, so the test dispatches it after
    // changing the storage; the store reads the new value from storage, not from the event.
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.user_info', storageArea: localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'other.key', storageArea: localStorage }));
    expect(store.getString('user_info')).toBe('{"id":"7"}');
    localStorage.removeItem('CapacitorStorage.user_info');
    window.dispatchEvent(new StorageEvent('storage', { key: 'CapacitorStorage.user_info', storageArea: localStorage }));
    expect(store.getString('user_info')).toBeUndefined();
    // One entry for the write and one for the removal; other.key lacks the prefix and is skipped.
    expect(changed).toEqual(['user_info', 'user_info']);
    stop();
    localStorage.clear();
  });
});
