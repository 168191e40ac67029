/*
 * Checks the typed store of `createLocalStore` over in-memory backends: types survive a reopen,
 * mismatches read as absent, and secrets stay apart. Each test calls `device()` for its own pair
 * of backends, so nothing leaks between tests. Calling `open()` twice on one pair stands in for a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryRawStore } from './store';

const SECRETS = new Set(['token']);

/** Two backends that outlive the store objects made over them, as the device's storage does. */
function device() {
  const plain = memoryRawStore();
  const secrets = memoryRawStore();
  // Each `open()` builds a new store over the same two maps, so a value can reach the second store
  // only through what the first one wrote.
  return { plain, secrets, open: () => createLocalStore(plain, secrets, SECRETS) };
}

describe('local store', () => {
  it('reads each value back with its type after a restart', async () => {
    const { open } = device();
    const before = open();
    await before.setDouble('confidence_score', 0.0);
    await before.setInt('valid_until', 1_700_000_000);
    await before.setBool('nfc_id_scan', false);
    await before.setString('nfc_message', '');

    const after = open();
    expect(await after.getDouble('confidence_score')).toBe(0);
    // In JavaScript 0.0 and 0 are the same number; only the saved type separates this double from
    // an int.
    expect(await after.getInt('confidence_score')).toBeUndefined();
    expect(await after.getInt('valid_until')).toBe(1_700_000_000);
    expect(await after.getDouble('valid_until')).toBeUndefined();
    expect(await after.getBool('nfc_id_scan')).toBe(false);
    // An empty text is saved inside a JSON wrapper, so it comes back as '' and not as a missing
    // key.
    expect(await after.getString('nfc_message')).toBe('');
  });

  it('reports missing keys and values of another type as absent', async () => {
    const store = device().open();
    await store.setString('phone', '07700000000');
    expect(await store.getString('username')).toBeUndefined();
    expect(await store.getBool('phone')).toBeUndefined();
    expect(await store.getDouble('phone')).toBeUndefined();
  });

  it('keeps the session token apart from the other values, and clear-all empties both', async () => {
    const { plain, secrets, open } = device();
    const store = open();
    await store.setString('token', 'tok-1');
    await store.setString('username', 'sara');
    // Looks at the raw backends directly, since the store's own getters would not show which one
    // holds the token.
    expect(await plain.get('token')).toBeNull();
    expect(await secrets.get('token')).not.toBeNull();
    expect(await store.getString('token')).toBe('tok-1');

    await store.clear();
    expect(await store.getString('token')).toBeUndefined();
    expect(await store.getString('username')).toBeUndefined();
  });
});
