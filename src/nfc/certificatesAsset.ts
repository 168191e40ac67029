// The certificates asset as the app ships it: the bundle of the build setting VARO_TRUST_LIST (or the
// default bundle). Demo builds trust only the test authority of the demo documents, whose key is
// public; no other build contains that file.
import certificatesUrl from 'virtual:varo-trust-list';
import demoCertificatesUrl from '../../assets/demo/authenticity_certificates.pem?url';
import { isDemo } from '../lib/env';

export async function loadCertificatesAsset(): Promise<Uint8Array> {
  const response = await fetch(isDemo ? demoCertificatesUrl : certificatesUrl);
  if (!response.ok) throw new Error(`Could not load the certificates asset: status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
