import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './preferences';

describe('preference store', () => {
  it('reads synchronously after open and keeps each kind', async () => {
    const store = new MemoryPreferenceStore({ name: 'x', flag: true, dx: 0 });
    expect(store.getString('name')).toBeUndefined();
    await store.open();
    expect(store.getString('name')).toBe('x');
    expect(store.getBool('flag')).toBe(true);
    expect(store.getDouble('dx')).toBe(0);
    expect(store.getString('flag')).toBeUndefined();
    void store.setDouble('dy', 12.5);
    expect(store.getDouble('dy')).toBe(12.5);
    expect(store.persisted()).toMatchObject({ dy: 12.5 });
  });

  it('writes nothing before it is open', async () => {
    const store = new MemoryPreferenceStore();
    await store.setString('k', 'v');
    await store.open();
    expect(store.getString('k')).toBeUndefined();
  });
});
