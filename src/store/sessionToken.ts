// The signed-in student's session token as stored.
import { localStore } from '.';
import { StoreKey } from './keys';
import type { LocalStore } from './store';

/** The stored session token: undefined when none is stored; an empty text stays ''. */
export function readSessionToken(store: LocalStore = localStore): Promise<string | undefined> {
  return store.getString(StoreKey.token);
}

/** A token that can be sent: stored and not empty. */
export function usableToken(token: string | undefined): string | undefined {
  return token ? token : undefined;
}
