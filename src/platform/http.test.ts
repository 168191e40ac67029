import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the spy its factory uses must be hoisted
 * too.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false }, CapacitorHttp: { request } }));

const { fetchHttp, nativeFormEntries, nativeHttp, RedirectRefused, RequestTimedOut, requestTimeoutMs } = await import('./http');

function form(): FormData {
  const f = new FormData();
  f.append('token', 't');
  // These bytes encode to `AAH+/w==`, which exercises `+`, `/`, padding and values above 127.
  f.append('image', new Blob([new Uint8Array([0, 1, 254, 255])], { type: 'image/jpeg' }), 'selfie.jpg');
  return f;
}

describe('requests never follow a redirect', () => {
  it('fetch is asked to fail on a redirect, and a 3xx that still arrives fails', async () => {
    const doFetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 307, headers: { location: 'http://elsewhere.test/' } }));
    await expect(fetchHttp(doFetch as typeof fetch).post('http://api.test/x', form(), 30_000)).rejects.toBeInstanceOf(RedirectRefused);
    expect(doFetch.mock.calls[0][1]).toMatchObject({ redirect: 'error', credentials: 'omit', method: 'POST' });
  });

  it('the native bridge is asked not to follow redirects, and a 3xx fails', async () => {
    request.mockResolvedValueOnce({ status: 308, data: '', headers: {} });
    await expect(nativeHttp.post('https://api.test/x', form(), 30_000)).rejects.toBeInstanceOf(RedirectRefused);
    expect(request.mock.calls[0][0]).toMatchObject({ method: 'POST', dataType: 'formData', disableRedirects: true });
  });

  it('the native bridge gets the fields and the file as base64, and its reply comes back as text', async () => {
    expect(await nativeFormEntries(form())).toEqual([
      { key: 'token', value: 't', type: 'string' },
      { key: 'image', value: 'AAH+/w==', type: 'base64File', contentType: 'image/jpeg', fileName: 'selfie.jpg' },
    ]);
    // The bridge may hand back parsed JSON even though text was requested; the transport turns it
    // into a string again.
    request.mockResolvedValueOnce({ status: 200, data: { success: true }, headers: {} });
    expect(await nativeHttp.post('https://api.test/x', form(), 30_000)).toEqual({ status: 200, body: '{"success":true}' });
  });
});

describe('a server that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('a fetch that gets no reply is cancelled and fails as timed out, at its deadline and not before', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const doFetch = vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const reply = fetchHttp(doFetch as typeof fetch).post('http://api.test/x', form(), 30_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(reply).rejects.toBeInstanceOf(RequestTimedOut);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(signal?.aborted).toBe(true);
  });

  it('a reply whose body never ends times out too', async () => {
    vi.useFakeTimers();
    // One chunk is queued and the stream is never closed, so the status arrives but
    // `response.text()` stays pending.
    const endless = new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"succ')) });
    const reply = fetchHttp((async () => new Response(endless, { status: 200 })) as typeof fetch).post('http://api.test/x', form(), 30_000);
    const failed = expect(reply).rejects.toBeInstanceOf(RequestTimedOut);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
  });

  it('the native bridge gets connect and read time-outs, and a bridge call that never returns fails at the deadline', async () => {
    vi.useFakeTimers();
    request.mockReturnValueOnce(new Promise(() => undefined));
    const reply = nativeHttp.post('https://api.test/x', form(), 90_000);
    const failed = expect(reply).rejects.toBeInstanceOf(RequestTimedOut);
    await vi.advanceTimersByTimeAsync(90_000);
    await failed;
    // The connect time-out is capped at an ordinary call's 30 s, while the read time-out keeps the
    // full 90 s.
    expect(request.mock.calls.at(-1)?.[0]).toMatchObject({ connectTimeout: 30_000, readTimeout: 90_000 });
  });

  // 256 kbit/s is 32 bytes per ms: 100,000 bytes give 3,125 + 30,000 = 33,125 ms, raised to the
  // 60,000 floor; 3,000,000 give 93,750 + 30,000 = 123,750.
  it.each([
    ['a call', 0, 30_000],
    ['a small upload: the floor', 100_000, 60_000],
    ['a 3 MB upload: its bytes at 256 kbit/s, and a call', 3_000_000, 123_750],
  ])('%s', (_name, bytes, expected) => {
    expect(requestTimeoutMs(bytes)).toBe(expected);
  });
});
