// The one debug output of the app: development builds only, secrets blanked.

import { debugEnabled } from './env';

export { debugEnabled };

const SENSITIVE_KEYS = new Set(['token', 'password', 'password_confirm', 'otp', 'firebase_token', 'device_token']);

/** Copies a value with the values of sensitive keys blanked, at any depth. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SENSITIVE_KEYS.has(key) ? '***' : redact(item, seen);
  }
  return out;
}

function show(part: unknown): unknown {
  if (typeof part === 'string') return part;
  const clean = redact(part);
  return typeof clean === 'object' && clean !== null ? JSON.stringify(clean) : clean;
}

export function debugLog(...parts: unknown[]): void {
  if (!debugEnabled) return;
  console.log(...parts.map(show));
}
