// A browser cannot talk to a contactless chip: the reader says so and reports failure.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { NfcReaderProps } from '../types';
import { KitNotice } from '../view/KitNotice';
import { UNSUPPORTED } from './CameraNotices';
import '../view/kit.css';

export function CameraNfcTravelDocumentReader(props: NfcReaderProps) {
  const onFailed = useRef(props.onFailed);
  useLayoutEffect(() => {
    onFailed.current = props.onFailed;
  });
  useEffect(() => {
    onFailed.current(new Error('NFC chip reading is not available in this build.'));
  }, []);
  return (
    <div className="kit-surface" data-kit-engine="camera" data-kit-view="nfc">
      <KitNotice title={UNSUPPORTED.nfc.title} text={UNSUPPORTED.nfc.text} />
    </div>
  );
}
