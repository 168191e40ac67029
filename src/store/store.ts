// The device's typed key-value store. Values keep their type across restarts.

import type { RawStore } from '../platform/types';

export type { RawStore };

/**
 * The shape written to a backend as JSON. JSON keeps no difference between 5 and 5.0, so `t` is
 * what tells an int from a real; renaming a tag would make values already saved under it read as
 * absent.
 */
type Stored =
  | { t: 'text'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'real'; v: number };

export interface LocalStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, secrets included. */
  clear(): Promise<void>;
}

/**
 * Turns null, broken JSON and JSON without a `t` into undefined, so readers never see a parse
 * error. The truthiness test must come before `in`: JSON `null` has typeof 'object', and `in`
 * would throw on it.
 */
function decode(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Keys whose values are secrets go to `secrets`; everything else to `plain`. */
export function createLocalStore(plain: RawStore, secrets: RawStore, secretKeys: ReadonlySet<string>): LocalStore {
  // Reads, writes and removals all choose the backend here, so a key is looked up where it was
  // saved as long as `secretKeys` stays the same.
  const backendFor = (key: string) => (secretKeys.has(key) ? secrets : plain);
  const read = async <T extends Stored['t']>(key: string, t: T) => {
    const stored = decode(await backendFor(key).get(key));
    // No conversion between types: an int 5 saved under a key gives undefined to `getDouble`.
    return stored && stored.t === t ? (stored.v as Extract<Stored, { t: T }>['v']) : undefined;
  };
  const write = (key: string, stored: Stored) => backendFor(key).set(key, JSON.stringify(stored));
  return {
    getString: (key) => read(key, 'text'),
    getBool: (key) => read(key, 'bool'),
    getInt: (key) => read(key, 'int'),
    getDouble: (key) => read(key, 'real'),
    setString: (key, v) => write(key, { t: 'text', v }),
    setBool: (key, v) => write(key, { t: 'bool', v }),
    // Drops the fraction toward zero: 3.9 is saved as 3 and -3.9 as -3.
    setInt: (key, v) => write(key, { t: 'int', v: Math.trunc(v) }),
    setDouble: (key, v) => write(key, { t: 'real', v }),
    remove: (key) => backendFor(key).remove(key),
    clear: async () => {
      await plain.clear();
      // One backend may serve both roles; it is then cleared once.
      if (secrets !== plain) await secrets.clear();
    },
  };
}

export function memoryRawStore(): RawStore {
  const map = new Map<string, string>();
  return {
    // `??` turns only a missing key into null, the value `decode` takes as absent; a stored empty
    // string is returned as it is.
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}
