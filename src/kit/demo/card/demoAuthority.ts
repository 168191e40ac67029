// The test issuing authority of the demo documents. Its secret key is public on purpose: it signs
// only fictional cards, and only demo builds trust it (assets/demo/authenticity_certificates.pem).
import { hex } from './bytes';
import { CURVES } from './groups';
import { ecdsaSigner, type Signer } from './signer';

const DEMO_AUTHORITY_SECRET = '0e7b2758c74f0667df52ac87bf2914260c9d8a3ec8df3c16623f779685a6a83c';

export function demoAuthority(): Signer {
  return ecdsaSigner(CURVES['P-256'], hex(DEMO_AUTHORITY_SECRET));
}
