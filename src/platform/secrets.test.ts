/*
 * Checks how the keystore-backed store reads values, with the secure storage plugin replaced by
 * mocks. Each test sets what getItem answers and then looks at what get returns and whether the
 * key was removed. The mocks are shared by all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves to the top of the module, and its factory needs this object by
 * then.
 */
const plugin = vi.hoisted(() => ({
  getItem: vi.fn<(key: string) => Promise<string | null>>(),
  setItem: vi.fn<(key: string, value: string) => Promise<void>>(),
  removeItem: vi.fn<(key: string) => Promise<void>>(),
  clear: vi.fn<() => Promise<void>>(),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin }));

const { keystoreSecrets } = await import('./secrets');

beforeEach(() => {
  vi.resetAllMocks();
  // The reset leaves removeItem returning undefined, while get chains catch on its result and so
  // needs a promise.
  plugin.removeItem.mockResolvedValue();
});

describe('keystoreSecrets', () => {
  it('reads what is stored', async () => {
    plugin.getItem.mockResolvedValue('{"t":"text","v":"abc"}');
    expect(await keystoreSecrets.get('token')).toBe('{"t":"text","v":"abc"}');
    plugin.getItem.mockResolvedValue(null);
    expect(await keystoreSecrets.get('token')).toBeNull();
    // Neither a stored value nor a plain null may trigger the clean-up; that is for failed reads.
    expect(plugin.removeItem).not.toHaveBeenCalled();
  });

  it('a value that cannot be decrypted counts as absent and is dropped', async () => {
    plugin.getItem.mockRejectedValue(new Error('javax.crypto.AEADBadTagException'));
    expect(await keystoreSecrets.get('token')).toBeNull();
    expect(plugin.removeItem).toHaveBeenCalledWith('token');
  });

  it('still reads as absent when dropping the value fails too', async () => {
    plugin.getItem.mockRejectedValue(new Error('keystore gone'));
    // The failed removal must be swallowed inside get, or the caller would see a rejection instead
    // of null.
    plugin.removeItem.mockRejectedValue(new Error('keystore gone'));
    expect(await keystoreSecrets.get('token')).toBeNull();
  });
});
