// Finds Debian's Chromium (or CHROMIUM_PATH) and the flags a closed network needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: a path that does not exist gives null, and PATH is not searched.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // For an unknown name the shell exits non-zero, execFileSync throws, and the loop goes on.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function chromiumLaunchOptions() {
  const executablePath = findChromium() ?? undefined;
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ];
  // Chromium does not start as root with its sandbox; Windows has no getuid.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath, args };
}
