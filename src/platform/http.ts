// The one way requests leave the app: multipart POSTs that never follow a redirect, so a 3xx
// cannot carry the fields or the files to another address.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpTransport {
  post(url: string, form: FormData): Promise<HttpReply>;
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
    async post(url, form) {
      // No cookie: the caller's identity travels in the fields only.
      const response = await doFetch(url, { method: 'POST', body: form, credentials: 'omit', redirect: 'error' });
      refuseRedirect(response.status);
      return { status: response.status, body: await response.text() };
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

/** Through the native HTTP bridge with redirects switched off (the bridge's `fetch` would follow them). */
export const nativeHttp: HttpTransport = {
  async post(url, form) {
    const reply = await CapacitorHttp.request({
      url,
      method: 'POST',
      data: await nativeFormEntries(form),
      dataType: 'formData',
      disableRedirects: true,
      responseType: 'text',
    });
    refuseRedirect(reply.status);
    const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
    return { status: reply.status, body };
  },
};

export const http: HttpTransport = Capacitor.isNativePlatform() ? nativeHttp : fetchHttp();
