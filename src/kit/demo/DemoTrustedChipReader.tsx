// The demo chip reader with the trust the profile asks for: `chipAuthenticity: "untrusted"` hands the
// reader a look-alike of the demo authority (its name, another key), so whatever card is read, its
// document signer does not chain to a trusted authority and the data are denied.
import { useEffect, useState } from 'react';
import { demoProfile } from '../../platform/demoProfile';
import { platform } from '../../platform';
import type { NfcReaderProps } from '../types';
import { DemoNfcTravelDocumentReader } from './DemoNfcTravelDocumentReader';
import lookalikeAuthority from './lookalikeAuthority.pem?raw';

const LOOKALIKE_FILE_NAME = 'lookalike_authority.pem';

export function DemoTrustedChipReader(props: NfcReaderProps) {
  const untrusted = demoProfile().chipAuthenticity === 'untrusted';
  const [path, setPath] = useState<string | null | undefined>(untrusted ? undefined : props.configuration.authorityCertificatesFilePath);
  useEffect(() => {
    if (!untrusted) return;
    let live = true;
    void platform.tempFiles.write(LOOKALIKE_FILE_NAME, new TextEncoder().encode(lookalikeAuthority)).then(
      (written) => live && setPath(written),
      (error: unknown) => live && props.onFailed(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
    // The reader reads once per mount, as the kit's readers do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (path === undefined) return null;
  return <DemoNfcTravelDocumentReader {...props} configuration={{ ...props.configuration, authorityCertificatesFilePath: path }} />;
}
