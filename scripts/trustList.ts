// The authorities the app trusts for passive authentication, a build setting: VARO_TRUST_LIST names a
// PEM bundle or a CSCA master list (verified here and shipped as a PEM bundle of its authorities).
// A release build (VARO_RELEASE=1) refuses to build without one; other builds ship the default bundle.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { readMasterList, readTrustList } from '../src/kit/chip/trustList';
import { parsePemCertificates, type Certificate } from '../src/kit/chip/x509';

export const TRUST_LIST_MODULE = 'virtual:varo-trust-list';
const RESOLVED = '\0' + TRUST_LIST_MODULE;
export const DEFAULT_TRUST_LIST = 'assets/authenticity_certificates.pem';
/** Where the authorities of a master list are written for the build to ship. */
const MASTER_LIST_PEM = 'node_modules/.varo-trust-list/authenticity_certificates.pem';

/** Test authorities whose keys are not secret: a release build must trust neither. */
export const TEST_AUTHORITIES = ['assets/authenticity_certificates.pem', 'assets/demo/authenticity_certificates.pem'];

export const RELEASE_WITHOUT_TRUST_LIST =
  'A release build (VARO_RELEASE=1) needs the authorities to trust: set VARO_TRUST_LIST to a PEM file of CSCA certificates or to a CSCA master list.';

export interface TrustListEnv {
  VARO_TRUST_LIST?: string;
  VARO_TRUST_LIST_SIGNER?: string;
  VARO_RELEASE?: string;
}

export function toPem(certificates: Certificate[]): string {
  return certificates
    .map((c) => `-----BEGIN CERTIFICATE-----\n${(Buffer.from(c.der).toString('base64').match(/.{1,64}/g) ?? []).join('\n')}\n-----END CERTIFICATE-----\n`)
    .join('');
}

const isPem = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 4096)).toString('latin1').includes('-----BEGIN ');

/**
 * The PEM bundle the app ships for these settings: the given bundle as it is, the verified
 * authorities of a given master list, or the default bundle. Throws when the build must not go on.
 */
export function trustBundle(env: TrustListEnv, root: string): { source: string; pem: Uint8Array } {
  const bundle = readBundle(env, root);
  if (env.VARO_RELEASE === '1') {
    const test = new Set(TEST_AUTHORITIES.flatMap((file) => parsePemCertificates(new Uint8Array(readFileSync(resolve(root, file))))).map(hexDer));
    if (parsePemCertificates(bundle.pem).some((c) => test.has(hexDer(c)))) {
      throw new Error(`VARO_TRUST_LIST: ${bundle.source} trusts a test authority of this project, whose key is not secret; a release build must not`);
    }
  }
  return bundle;
}

const hexDer = (c: Certificate) => Buffer.from(c.der).toString('hex');

function readBundle(env: TrustListEnv, root: string): { source: string; pem: Uint8Array } {
  const given = env.VARO_TRUST_LIST?.trim();
  if (!given) {
    if (env.VARO_RELEASE === '1') throw new Error(RELEASE_WITHOUT_TRUST_LIST);
    const source = resolve(root, DEFAULT_TRUST_LIST);
    return { source, pem: new Uint8Array(readFileSync(source)) };
  }
  const source = resolve(root, given);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(readFileSync(source));
  } catch {
    throw new Error(`VARO_TRUST_LIST: cannot read ${source}`);
  }
  const signerFile = env.VARO_TRUST_LIST_SIGNER?.trim();
  const masterListSigners = signerFile ? parsePemCertificates(new Uint8Array(readFileSync(resolve(root, signerFile)))) : undefined;
  if (signerFile && !masterListSigners?.length) throw new Error(`VARO_TRUST_LIST_SIGNER: no certificate in ${signerFile}`);
  if (isPem(bytes)) {
    const list = readTrustList(bytes, { masterListSigners });
    if (list.authorities.length === 0) throw new Error(`VARO_TRUST_LIST: no authority certificate could be read from ${source}${list.notes.length ? ` (${list.notes.join('; ')})` : ''}`);
    // Master lists inside the PEM file were verified here, perhaps by the configured signer: the app gets their authorities.
    if (!/-----BEGIN (CMS|PKCS7)-----/.test(Buffer.from(bytes).toString('latin1'))) return { source, pem: bytes };
    const crls = list.revocationLists.map((crl) => `-----BEGIN X509 CRL-----\n${(Buffer.from(crl.der).toString('base64').match(/.{1,64}/g) ?? []).join('\n')}\n-----END X509 CRL-----\n`);
    return { source, pem: new TextEncoder().encode(toPem(list.authorities) + crls.join('')) };
  }
  let authorities: Certificate[];
  try {
    authorities = readMasterList(bytes, { masterListSigners }).authorities;
  } catch (error) {
    throw new Error(`VARO_TRUST_LIST: ${source} is neither a PEM file nor a valid CSCA master list (${error instanceof Error ? error.message : String(error)})`);
  }
  if (authorities.length === 0) throw new Error(`VARO_TRUST_LIST: the master list ${source} holds no authority`);
  return { source, pem: new TextEncoder().encode(toPem(authorities)) };
}

/** `import url from 'virtual:varo-trust-list'`: the address of the trusted bundle in the built app. */
export function trustList(env: TrustListEnv = process.env): Plugin {
  let file = '';
  return {
    name: 'varo-trust-list',
    configResolved(config) {
      // Only a build is a release; the development server and the unit tests serve the default bundle.
      const { source, pem } = trustBundle(config.command === 'build' ? env : { ...env, VARO_RELEASE: undefined }, config.root);
      file = source;
      if (!Buffer.from(pem).equals(readFileSync(source))) {
        file = resolve(config.root, MASTER_LIST_PEM);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, pem);
      }
    },
    resolveId: (id) => (id === TRUST_LIST_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export { default } from ${JSON.stringify(file + '?url')};` : null),
  };
}
