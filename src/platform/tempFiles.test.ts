/*
 * Checks the in-memory temporary files and the base64 helpers without touching a real file system.
 * Writes return a path that reads then use.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, memoryTempFiles, toBase64 } from './tempFiles';

describe('memoryTempFiles', () => {
  it('keeps what is written under the returned path, overwriting earlier copies', async () => {
    const files = memoryTempFiles();
    const path = await files.write('authenticity_certificates.pem', new Uint8Array([1, 2, 3]));
    expect(path).toBe('/cache/authenticity_certificates.pem');
    await files.write('authenticity_certificates.pem', new Uint8Array([4, 5]));
    expect(await files.read(path)).toEqual(new Uint8Array([4, 5]));
    expect(await files.read('/cache/other')).toBeNull();
  });

  // Separators of both kinds, the parent directory and the empty name are refused before anything
  // is stored.
  it.each(['../x', 'a/b', 'a\\b', '..', ''])('refuses %j as a file name', async (name) => {
    await expect(memoryTempFiles().write(name, new Uint8Array())).rejects.toThrow(/file name/);
  });
});

describe('base64', () => {
  it('round-trips every byte value, also past one chunk', () => {
    // Encoding works in chunks of 32768 bytes, so 40000 bytes need a second, shorter chunk.
    const bytes = new Uint8Array(40_000).map((_, i) => i % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(new Uint8Array([0xff, 0x00, 0x10]))).toBe('/wAQ');
  });
});
