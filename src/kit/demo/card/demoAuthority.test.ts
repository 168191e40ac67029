// The demo builds' certificates file holds exactly the certificate of the demo authority's key.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ascii } from '../../chip/bytes';
import { parsePemCertificates } from '../../chip/x509';
import { demoAuthority } from './demoAuthority';
import { randomSigner } from './makeCard';
import { makeSignerChain } from './signer';

describe('demo authority', () => {
  it('is the one certificate of the demo certificates file, and not in the shipped one', async () => {
    // The document signer is random on each run, but the authority's certificate does not depend
    // on it. The comparison below is byte for byte, signature included, so a change to the default
    // issue date, names or country of the chain means the demo file must be regenerated.
    const chain = await makeSignerChain(demoAuthority(), randomSigner());
    const demoFile = readFileSync(new URL('../../../../assets/demo/authenticity_certificates.pem', import.meta.url), 'latin1');
    expect(parsePemCertificates(ascii(demoFile)).map((c) => c.der)).toEqual([chain.authorityCertificate]);
    const shipped = readFileSync(new URL('../../../../assets/authenticity_certificates.pem', import.meta.url), 'latin1');
    // Compares public keys instead of whole certificates, so a differently issued certificate for
    // the same key is caught too.
    expect(parsePemCertificates(ascii(shipped)).some((c) => c.publicKey.key.join() === parsePemCertificates(ascii(chain.authorityPem))[0].publicKey.key.join())).toBe(false);
  });
});
