/*
 * Tests the removal of debug log calls at two levels: the text rewrite alone, then a real
 * production build whose scripts are searched for the log texts. The second shows that the bundler
 * really drops the marked calls.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { markDebugLogPure } from './stripDebugLog';

describe('markDebugLogPure', () => {
  // The declaration, a method of that name and a longer name ending in it must stay unmarked.
  it.each([
    ["debugLog('a');", "/* @__PURE__ */ debugLog('a');"],
    ["if (x) debugLog('a', b);", "if (x) /* @__PURE__ */ debugLog('a', b);"],
    ['export function debugLog(...parts) {}', 'export function debugLog(...parts) {}'],
    ['logger.debugLog(1); mydebugLog(2);', 'logger.debugLog(1); mydebugLog(2);'],
  ])('%s', (code, expected) => {
    expect(markDebugLogPure(code)).toBe(expected);
  });
});

describe('a production build', () => {
  it('holds none of the debug log texts', { timeout: 120_000 }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'varo-build-'));
    const debugFlag = process.env.VITE_DEBUG_LOG;
    // The build reads this process's environment, so a flag set by the caller could keep the logs.
    delete process.env.VITE_DEBUG_LOG;
    try {
      await build({ logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
      const code = readdirSync(join(outDir, 'assets'))
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFileSync(join(outDir, 'assets', file), 'utf8'))
        .join('\n');
      for (const text of ['Image upload response: ', 'Failed to upload image: ', 'Error during initialization: ', 'Failed to capture and upload image: ', 'User granted permission: ']) {
        expect(code.includes(`"${text}`), text).toBe(false);
      }
      // The texts the student reads stay.
      expect(code).toContain('جاري الرفع');
    } finally {
      // Assigning undefined would store the text "undefined", so an unset flag stays deleted.
      if (debugFlag !== undefined) process.env.VITE_DEBUG_LOG = debugFlag;
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
