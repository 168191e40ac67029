// Puts the issuing-authority certificates shipped with the app into a file the chip reader can open.
import type { TempFiles } from '../platform/types';

export const CERTIFICATES_FILE_NAME = 'authenticity_certificates.pem';

export interface CertificatesSource {
  /** The bytes of the certificates asset. */
  loadAsset(): Promise<Uint8Array>;
  tempFiles: Pick<TempFiles, 'write'>;
}

export class ResolveAuthorityCertificatesFileUseCase {
  private readonly source: CertificatesSource;

  constructor(source: CertificatesSource) {
    this.source = source;
  }

  /** Copies the asset to the temporary directory, replacing an earlier copy, and returns the file's path. */
  async resolve(): Promise<string> {
    const bytes = await this.source.loadAsset();
    if (bytes.length === 0) throw new Error('The certificates asset is empty');
    return this.source.tempFiles.write(CERTIFICATES_FILE_NAME, bytes);
  }
}
