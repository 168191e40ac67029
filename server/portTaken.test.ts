// A port that another program holds: npm start says so in one line and ends with an error.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { describe, expect, it } from 'vitest';

describe('a port already in use', () => {
  it('is said in one line, without a stack trace, and the command fails', async () => {
    const holder = createNetServer();
    // Port 0 lets the system pick a free port, and waiting for the listen callback makes sure that
    // address() has the real number.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const run = spawn(process.execPath, ['scripts/start.mjs', '--no-build', '--port', String(port), '--host', '127.0.0.1'], {
        env: { ...process.env, VARO_OUT_DIR: 'no-such-app-folder' },
      });
      let stderr = '';
      run.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // The close event comes after the output streams have ended, so stderr is complete when it
      // is checked.
      const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      // Only the last line is compared, so the script may print others before it.
      expect(lines.at(-1)).toBe(`Port ${port} on 127.0.0.1 is already in use: stop the program that holds it, or choose another port with PORT=… or --port …`);
      expect(stderr).not.toMatch(/\bat .*\.m?js:\d+/);
    } finally {
      // Runs after a failed expectation too, so the port is not left held.
      holder.close();
    }
  }, 60_000);
});
