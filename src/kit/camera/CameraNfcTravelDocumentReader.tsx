// The chip reader on the device: reader mode and ISO-DEP through the platform on Android; a
// browser cannot talk to a contactless chip, and the view says so and reports failure.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform';
import type { NfcReaderProps } from '../types';
import { ChipReaderView } from '../view/ChipReaderView';
import { KitNotice } from '../view/KitNotice';
import { UNSUPPORTED } from './CameraNotices';
import { openDeviceField } from './deviceField';
import { warmUpFaceEngine } from './faceEngine';
import '../view/kit.css';

function UnsupportedNfcReader(props: NfcReaderProps) {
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

const openField = () => openDeviceField(platform.nfc);

export function CameraNfcTravelDocumentReader(props: NfcReaderProps) {
  // The selfie comes next: its engine loads while the chip is read.
  useEffect(() => warmUpFaceEngine(), []);
  if (!platform.nfc.canReadChips) return <UnsupportedNfcReader {...props} />;
  return <ChipReaderView reader={props} engine="camera" openField={openField} />;
}
