// The stored session token, read once when the screen opens.
import { useState } from 'react';
import { useLoaded, type Loaded } from '../lib/hooks';
import { readSessionToken } from '../store/sessionToken';

export interface SessionToken {
  /** Settles with the stored token; undefined when none is stored. */
  read: Promise<string | undefined>;
  /** The same read as screen state. */
  loaded: Loaded<string | undefined>;
}

export function useSessionToken(): SessionToken {
  const [read] = useState(readSessionToken);
  const loaded = useLoaded(() => read);
  return { read, loaded };
}
