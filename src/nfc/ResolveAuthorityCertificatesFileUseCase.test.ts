/*
 * Runs the use case against an in-memory directory and an asset loader under the test's control.
 * The first test resolves twice with different asset bytes to show that the copy is refreshed
 * under one name; the second lets the loader fail.
 */
import { describe, expect, it } from 'vitest';
import { CERTIFICATES_FILE_NAME, ResolveAuthorityCertificatesFileUseCase } from './ResolveAuthorityCertificatesFileUseCase';

function memoryDirectory() {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    // Keyed by name, so a second write under the same name replaces the bytes, as overwriting a
    // file would.
    write: async (name: string, bytes: Uint8Array) => {
      files.set(name, bytes);
      return `/cache/${name}`;
    },
  };
}

describe('ResolveAuthorityCertificatesFileUseCase', () => {
  it('copies the asset on every opening, replacing the earlier copy', async () => {
    const directory = memoryDirectory();
    let asset = new TextEncoder().encode('-----BEGIN CERTIFICATE-----\nA\n-----END CERTIFICATE-----\n');
    const useCase = new ResolveAuthorityCertificatesFileUseCase({ loadAsset: async () => asset, tempFiles: directory });
    expect(await useCase.resolve()).toBe('/cache/authenticity_certificates.pem');
    // The loader's closure reads this variable at each call, so the next resolve gets certificate
    // B without a new use case.
    asset = new TextEncoder().encode('-----BEGIN CERTIFICATE-----\nB\n-----END CERTIFICATE-----\n');
    await useCase.resolve();
    expect([...directory.files.keys()]).toEqual([CERTIFICATES_FILE_NAME]);
    expect(new TextDecoder().decode(directory.files.get(CERTIFICATES_FILE_NAME))).toContain('\nB\n');
  });

  it('fails when the asset cannot be read, so the screen can say so', async () => {
    const useCase = new ResolveAuthorityCertificatesFileUseCase({
      loadAsset: async () => {
        throw new Error('missing asset');
      },
      tempFiles: memoryDirectory(),
    });
    // The loader's own error comes through unwrapped, since resolve does not catch it.
    await expect(useCase.resolve()).rejects.toThrow('missing asset');
  });
});
