/*
 * Checks both transports for the same rule, that a 3xx reply fails with RedirectRefused, and
 * checks the form the native bridge receives. Capacitor is mocked, so request records what
 * nativeHttp sends, while fetchHttp is given its own fake fetch.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the other statements, so its factory can use request only if that is
 * hoisted too.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false }, CapacitorHttp: { request } }));

const { fetchHttp, nativeFormEntries, nativeHttp, RedirectRefused } = await import('./http');

function form(): FormData {
  const f = new FormData();
  f.append('token', 't');
  // Bytes above 127 show that the file is encoded byte by byte: 0, 1, 254, 255 become AAH+/w==.
  f.append('image', new Blob([new Uint8Array([0, 1, 254, 255])], { type: 'image/jpeg' }), 'selfie.jpg');
  return f;
}

describe('requests never follow a redirect', () => {
  it('fetch is asked to fail on a redirect, and a 3xx that still arrives fails', async () => {
    // This fake ignores redirect: 'error' and hands back the 307, so the status check after the
    // request has to refuse it.
    const doFetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 307, headers: { location: 'http://elsewhere.test/' } }));
    await expect(fetchHttp(doFetch as typeof fetch).post('http://api.test/x', form())).rejects.toBeInstanceOf(RedirectRefused);
    expect(doFetch.mock.calls[0][1]).toMatchObject({ redirect: 'error', credentials: 'omit', method: 'POST' });
  });

  it('the native bridge is asked not to follow redirects, and a 3xx fails', async () => {
    request.mockResolvedValueOnce({ status: 308, data: '', headers: {} });
    await expect(nativeHttp.post('https://api.test/x', form())).rejects.toBeInstanceOf(RedirectRefused);
    // calls[0] is the first bridge call of the whole run, so a case that posts through nativeHttp
    // must not be put before this one.
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', dataType: 'formData', disableRedirects: true });
  });

  it('the native bridge gets the fields and the file as base64, and its reply comes back as text', async () => {
    expect(await nativeFormEntries(form())).toEqual([
      { key: 'token', value: 't', type: 'string' },
      { key: 'image', value: 'AAH+/w==', type: 'base64File', contentType: 'image/jpeg', fileName: 'selfie.jpg' },
    ]);
    // The bridge may deliver JSON already parsed; nativeHttp turns it back into text so both
    // transports return a string body.
    request.mockResolvedValueOnce({ status: 200, data: { success: true }, headers: {} });
    expect(await nativeHttp.post('https://api.test/x', form())).toEqual({ status: 200, body: '{"success":true}' });
  });
});
