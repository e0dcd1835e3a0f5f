import { WebKeyValueStore } from './key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips JSON values and lists its keys', async () => {
    const store = new WebKeyValueStore();
    await store.set('pinCodeRemainingAttempts', 4);
    await store.set('user', { Account: { Id: 1 } });
    await store.set('app-already-used', true);
    expect(await store.get('pinCodeRemainingAttempts')).toBe(4);
    expect(await store.get('user')).toEqual({ Account: { Id: 1 } });
    expect((await store.keys()).sort()).toEqual(['app-already-used', 'pinCodeRemainingAttempts', 'user']);
    await store.remove('user');
    expect(await store.get('user')).toBeNull();
  });

  it('reads a corrupt value as missing', async () => {
    localStorage.setItem('user', '{"Account":');
    expect(await new WebKeyValueStore().get('user')).toBeNull();
  });
});
