// The test issuing authority of the demo documents. Its secret key is public on purpose: it signs
// only fictional cards, and only demo builds trust it (assets/demo/authenticity_certificates.pem).
import { fromHex } from '../../chip/bytes';
import { curveByOid } from '../../chip/ecc';
import { ecdsaSigner, type Signer } from './signer';

const DEMO_AUTHORITY_SECRET = '0e7b2758c74f0667df52ac87bf2914260c9d8a3ec8df3c16623f779685a6a83c';

export function demoAuthority(): Signer {
  return ecdsaSigner(curveByOid('1.2.840.10045.3.1.7')!, fromHex(DEMO_AUTHORITY_SECRET));
}
