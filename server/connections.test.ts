// Slow and oversized requests, sent byte by byte over a raw socket: the server cuts them off
// instead of waiting for them.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './main.mjs';
import { defaultSettings, mergeSettings } from './settings.mjs';

let port = 0;
const lines: string[] = [];
let close = async () => {};

beforeAll(async () => {
  const settings = mergeSettings(defaultSettings(), { timeouts: { headers_seconds: 0.5, idle_seconds: 1, request_seconds: 1.5 } });
  const { app } = await createServer({ settings, log: (line) => lines.push(line) });
  port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
  close = () => app.close();
});

afterAll(() => close());

const BOUNDARY = 'varo-boundary';
const head = (length: number) =>
  `POST /student_api/student_matching/upload_selfie?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;
const start = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

interface Outcome {
  /** What the server sent before the connection ended. */
  answer: string;
  ms: number;
}

/** Opens a connection, lets `send` write to it, and waits until the server ends it (at most 5 s). */
function exchange(send: (socket: net.Socket) => void): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server held the connection for 8 s; it sent: ${answer}`));
    }, 8000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ answer, ms: Date.now() - began });
    });
    socket.on('connect', () => send(socket));
  });
}

describe('slow clients', () => {
  it.each([
    // An upload that stops halfway: the silent connection is closed.
    ['an upload that stalls halfway', (socket: net.Socket) => socket.write(head(100_000) + start + 'x'.repeat(1000)), ''],
    // Headers that never end.
    ['headers that never end', (socket: net.Socket) => socket.write('POST /student_api/Student/login?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\n'), ''],
    // A byte every 100 ms keeps the connection from going silent, but not for longer than a request may take.
    [
      'an upload that trickles in',
      (socket: net.Socket) => {
        socket.write(head(100_000) + start);
        const timer = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(timer)), 100);
        socket.on('close', () => clearInterval(timer));
      },
      'HTTP/1.1 408',
    ],
  ])('%s is cut off', async (_name, send, answer) => {
    const outcome = await exchange(send);
    expect(outcome.answer.startsWith(answer)).toBe(true);
    expect(outcome.ms).toBeGreaterThanOrEqual(250);
    expect(outcome.ms).toBeLessThan(5000);
  });

  it('a body declared as 2 GB is refused at once with 413, before it is sent', async () => {
    const outcome = await exchange((socket) => socket.write(head(2 * 1024 ** 3) + start));
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(outcome.answer).toContain('"success":false');
    expect(outcome.ms).toBeLessThan(250);
    expect(lines.at(-1)).toBe(
      `413 POST /student_api/student_matching/upload_selfie: the declared body of ${2 * 1024 ** 3} bytes is above the limit of ${26 * 1024 * 1024} bytes`,
    );
  });

  it('still answers requests that take their normal time', async () => {
    const form = new FormData();
    form.append('token', 'no-such-token');
    const reply = await fetch(`http://127.0.0.1:${port}/student_api/Student/init?iv=5`, { method: 'POST', body: form });
    expect(await reply.json()).toMatchObject({ success: false, logout: true });
  });
});
