// The one way requests leave the app: multipart POSTs that never follow a redirect, so a 3xx
// cannot carry the fields or the files to another address.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpTransport {
  /** Fails with `RequestTimedOut` when no whole reply has arrived within `timeoutMs`. */
  post(url: string, form: FormData, timeoutMs: number): Promise<HttpReply>;
}

/** The server did not answer in time: the caller treats it as a lost connection. */
export class RequestTimedOut extends Error {
  constructor(timeoutMs: number) {
    super(`No reply within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimedOut';
  }
}

/** An ordinary call waits this long for its whole reply. */
export const CALL_TIMEOUT_MS = 30_000;
/** An upload has at least this long… */
export const UPLOAD_TIMEOUT_FLOOR_MS = 60_000;
/** …and as long as its bytes take at a slow mobile connection's rate (256 kbit/s), plus a call's time for the answer. */
const SLOW_BYTES_PER_MS = 256_000 / 8 / 1000;

/** How long a request may take: a call 30 s; an upload by its size, never less than a minute. */
export function requestTimeoutMs(uploadBytes: number): number {
  if (uploadBytes <= 0) return CALL_TIMEOUT_MS;
  return Math.max(UPLOAD_TIMEOUT_FLOOR_MS, Math.ceil(uploadBytes / SLOW_BYTES_PER_MS) + CALL_TIMEOUT_MS);
}

/** Settles as `work` does, or fails with `RequestTimedOut` after `timeoutMs`, calling `onTimeout` first. */
function withDeadline<T>(work: Promise<T>, timeoutMs: number, onTimeout: () => void = () => undefined): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new RequestTimedOut(timeoutMs));
    }, timeoutMs);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** A redirect is a failed request, whatever it points at. */
export class RedirectRefused extends Error {
  constructor(status: number) {
    super(`The server answered ${status}; redirects are not followed`);
  }
}

function refuseRedirect(status: number): void {
  if (status >= 300 && status < 400) throw new RedirectRefused(status);
}

/** Over `fetch`: a redirect makes the request fail instead of being followed. */
export function fetchHttp(doFetch: typeof fetch = (...args) => globalThis.fetch(...args)): HttpTransport {
  return {
    post(url, form, timeoutMs) {
      const abort = new AbortController();
      const exchange = async () => {
        // No cookie: the caller's identity travels in the fields only.
        const response = await doFetch(url, { method: 'POST', body: form, credentials: 'omit', redirect: 'error', signal: abort.signal });
        refuseRedirect(response.status);
        return { status: response.status, body: await response.text() };
      };
      // The deadline covers the whole reply, its body included; the request is then cancelled.
      return withDeadline(exchange(), timeoutMs, () => abort.abort());
    },
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

type NativeFormEntry = { key: string; value: string; type: 'string' } | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/** The form as the native HTTP bridge takes it. */
export async function nativeFormEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else entries.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type, fileName: value.name });
  }
  return entries;
}

/**
 * Through the native HTTP bridge with redirects switched off (the bridge's `fetch` would follow
 * them). The bridge gets its own connect and read time-outs; the deadline here also covers a
 * bridge call that never comes back.
 */
export const nativeHttp: HttpTransport = {
  post(url, form, timeoutMs) {
    const exchange = async () => {
      const reply = await CapacitorHttp.request({
        url,
        method: 'POST',
        data: await nativeFormEntries(form),
        dataType: 'formData',
        disableRedirects: true,
        responseType: 'text',
        connectTimeout: Math.min(timeoutMs, CALL_TIMEOUT_MS),
        readTimeout: timeoutMs,
      });
      refuseRedirect(reply.status);
      const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
      return { status: reply.status, body };
    };
    return withDeadline(exchange(), timeoutMs);
  },
};

export const http: HttpTransport = Capacitor.isNativePlatform() ? nativeHttp : fetchHttp();
