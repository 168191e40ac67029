// The certificates asset as the app ships it.
import certificatesUrl from '../../assets/authenticity_certificates.pem?url';

export async function loadCertificatesAsset(): Promise<Uint8Array> {
  const response = await fetch(certificatesUrl);
  if (!response.ok) throw new Error(`Could not load the certificates asset: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
