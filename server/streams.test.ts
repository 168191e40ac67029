// Bodies are bounded while they stream in: a chunked body stops being read at the limit, a file
// part is not read before its token is known to be good, trickling clients are cut, and one
// address may hold only so many connections.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startServer, type TestServer } from './testServer';

/**
 * Filled in by beforeAll and then read by the tests and socket helpers when they run. The it.each
 * table at the bottom is built while tests are being collected, before these are set, so its
 * requests must not use the port or the token.
 */
let s: TestServer;
let port = 0;
let token = '';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The tests below count on these numbers: 2000 bytes a second is ten times the trickle that gets
  // cut, and 20 connections out of 30 leaves 10 to be closed.
  s = await startServer({ timeouts: { headers_seconds: 2, idle_seconds: 5, request_seconds: 60, min_body_bytes_per_second: 2000 }, connections: { per_address: 20 } });
  port = Number(new URL(s.base).port);
  token = await signUp(s.api, 'streamer');
});

afterAll(async () => {
  await s.close();
  vi.restoreAllMocks();
});

const BOUNDARY = 'varo-boundary';
const MB = 1024 * 1024;
const chunkedHead = (path: string) =>
  `POST /student_api${path}?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nTransfer-Encoding: chunked\r\n\r\n`;
/**
 * Frames data as one HTTP chunk: the length in hex, a line break, the bytes, a line break. 'ab'
 * becomes 2\r\nab\r\n. Empty data would produce the zero-length chunk that ends the body, so parts
 * must not be empty.
 */
const chunk = (data: string | Buffer) => {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
  return Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
};
const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends at the blank line after the part's headers. The caller must follow it with the file's bytes
 * and then a separate line break, whereas field() is already a whole part.
 */
const fileHead = (name: string, filename: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;

interface Sent {
  answer: string;
  /** Bytes of the body written before the server answered. */
  writtenBeforeAnswer: number;
}

/**
 * Streams `parts` as a chunked body as fast as the connection takes them, then waits until the
 * server answers and ends the connection (at most 20 s).
 */
function stream(path: string, parts: (string | { bytes: number })[]): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let written = 0;
    let answeredAt = -1;
    // Rejecting here settles the promise first, so the close event that destroy() causes later
    // cannot turn the time-out into a result.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer after 20 s; ${written} bytes written; answer so far: ${answer.slice(0, 200)}`));
    }, 20_000);
    socket.on('data', (data) => {
      if (answeredAt < 0) answeredAt = written;
      answer += data.toString('latin1');
    });
    // The server may close while blocks are still being written, which raises a socket error.
    // Without a listener Node would throw it; with one, the close event that follows delivers
    // whatever was received.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ answer, writtenBeforeAnswer: answeredAt < 0 ? written : answeredAt });
    });
    socket.on('connect', async () => {
      socket.write(chunkedHead(path));
      const block = Buffer.alloc(256 * 1024, 0x61);
      for (const part of parts) {
        if (typeof part === 'string') {
          written += part.length;
          // Waiting for drain ties the written count to what the connection really takes. Without
          // it, all 96 MB would pile up in this process and be counted at once. If the socket
          // closes during the wait, this handler stays suspended and the close listener resolves
          // the promise.
          if (!socket.write(chunk(part))) await new Promise((r) => socket.once('drain', r));
          continue;
        }
        // Sends whole 256 KB blocks, so 24 MB is 96 of them and an uneven size is rounded up. The
        // first bytes of an answer stop the loop.
        for (let left = part.bytes; left > 0 && answeredAt < 0 && !socket.destroyed; left -= block.length) {
          written += block.length;
          if (!socket.write(chunk(block))) await new Promise((r) => socket.once('drain', r));
        }
      }
      if (!socket.destroyed) socket.write('0\r\n\r\n');
    });
  });
}

/**
 * Gives NaN when no status line came back, which fails the status checks.
 */
const status = (sent: Sent) => Number(sent.answer.match(/^HTTP\/1\.1 (\d{3})/)?.[1]);

describe('bodies', () => {
  it('four 24 MB file parts with a bad token: answered before the files are read', async () => {
    const files = Array.from({ length: 4 }, () => [fileHead('image', 'selfie.jpg'), { bytes: 24 * MB }, '\r\n']).flat();
    const sent = await stream('/student_matching/upload_selfie', [field('token', 'not-a-session'), ...files, `--${BOUNDARY}--\r\n`]);
    // The token field goes first, so the server can judge it before any file. Of the 96 MB
    // offered, 8 MB is a third of one file and leaves room for blocks already in flight.
    expect(sent.writtenBeforeAnswer).toBeLessThan(8 * MB);
    expect(sent.answer).toContain('"logout":true');
  });

  it('a chunked body with a good token stops being read at the limit: 413', async () => {
    const files = Array.from({ length: 4 }, () => [fileHead('image', 'selfie.jpg'), { bytes: 24 * MB }, '\r\n']).flat();
    const sent = await stream('/student_matching/upload_selfie', [field('token', token), ...files, `--${BOUNDARY}--\r\n`]);
    expect([400, 413]).toContain(status(sent));
    // One whole 24 MB file fits under this bound but two do not, so reading has to stop within the
    // second file.
    expect(sent.writtenBeforeAnswer).toBeLessThan(34 * MB);
  });

  it('a body that trickles in below the minimum rate is cut off long before the request time-out', async () => {
    const began = Date.now();
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      socket.on('error', () => {});
      socket.on('close', () => resolve(answer));
      socket.on('connect', () => {
        socket.write(
          `POST /student_api/student_matching/upload_selfie?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n` +
            field('token', token),
        );
        // Ten bytes every 50 ms is about 200 bytes a second. The promised 100000 bytes would take
        // over eight minutes, and the steady writes keep the connection from being idle, so an end
        // within 15 s points to the minimum rate and not the 60 s request limit.
        const timer = setInterval(() => (socket.writable ? socket.write('xxxxxxxxxx') : clearInterval(timer)), 50);
        socket.on('close', () => clearInterval(timer));
      });
    });
    expect(Date.now() - began).toBeLessThan(15_000);
    // Passes for a connection cut without a word as well as for a 408 or 400.
    expect(outcome === '' || /^HTTP\/1\.1 (408|400)/.test(outcome)).toBe(true);
  });
});

describe('connections', () => {
  it('one address holds at most its share of connections; the others are closed at once', async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 30 },
        () =>
          new Promise<{ socket: net.Socket; closed: Promise<boolean> }>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.5.1' });
            socket.on('error', () => {});
            const closed = new Promise<boolean>((done) => {
              socket.on('close', () => done(true));
              // The wait is shorter than the 2 s headers limit, so a silent connection that was
              // accepted still counts as open when the timer answers false.
              setTimeout(() => done(false), 1500);
            });
            socket.on('connect', () => resolve({ socket, closed }));
          }),
      ),
    );
    const closed = await Promise.all(sockets.map((x) => x.closed));
    expect(closed.filter(Boolean).length).toBe(10);
    for (const { socket } of sockets) socket.destroy();
  });
});

describe('what a broken request is told', () => {
  /** Sends raw bytes and returns the answer's status and body. */
  function raw(request: string | Buffer): Promise<{ status: number; body: string }> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      socket.on('error', () => {});
      // Resolves only on close, which is why the requests ask for Connection: close. With no
      // answer the status is NaN and the body is empty.
      socket.on('close', () => resolve({ status: Number(answer.match(/^HTTP\/1\.1 (\d{3})/)?.[1]), body: answer.slice(answer.indexOf('\r\n\r\n') + 4) }));
      socket.on('connect', () => socket.end(request));
    });
  }
  // Content-Length is the string's length, which equals its bytes only for ASCII bodies. Any extra
  // headers must each end with their own line break.
  const post = (path: string, type: string, body: string, extra = '') =>
    `POST /student_api${path}?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n${extra}\r\n${body}`;

  it.each([
    ['a multipart body without a boundary', post('/Student/init', 'multipart/form-data', 'token=x')],
    ['a multipart body cut in the middle of a part', post('/Student/init', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\nab`)],
    ['a body that is not multipart, past the limit', `POST /student_api/Student/init?iv=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunk(Buffer.alloc(27 * MB, 0x20)).toString('latin1')}0\r\n\r\n`],
    ['a path that is no URL', 'GET /%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
  ])('%s: a status and this server\'s words, nothing of the framework or the parser', async (_name, request) => {
    const { status, body } = await raw(request);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body).not.toMatch(/FST_|Multipart|[Bb]oundary|Unexpected end|Request body|stack|at .*\.js/);
  });
});
