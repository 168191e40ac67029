// The chip reader on the device: reader mode and ISO-DEP through the platform on Android; a
// browser cannot talk to a contactless chip, and the view says so and reports failure.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../../platform';
import { NfcTagLostError } from '../../platform/nfc';
import type { NfcChipLink } from '../../platform/types';
import type { ChipTransport } from '../chip/channel';
import type { NfcReaderProps } from '../types';
import { ChipReaderView, type OpenedField } from '../view/ChipReaderView';
import { KitNotice } from '../view/KitNotice';
import { UNSUPPORTED } from './CameraNotices';
import '../view/kit.css';

/** The platform's card as the chip reader's transport; a lost card becomes the reader's own error. */
export function chipTransport(link: NfcChipLink, TagLost: new () => Error): ChipTransport {
  return {
    extendedLength: link.extendedLength && link.maxTransceiveLength > 261,
    async transceive(command) {
      try {
        return await link.transceive(command);
      } catch (error) {
        if (error instanceof NfcTagLostError) throw new TagLost();
        throw error;
      }
    },
  };
}

async function openDeviceField(): Promise<OpenedField> {
  const [{ TagLostError }, session] = await Promise.all([import('../chip/channel'), platform.nfc.startReaderMode()]);
  return {
    field: { nextCard: async (signal) => chipTransport(await session.nextCard(signal), TagLostError) },
    stop: () => session.stop(),
  };
}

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

export function CameraNfcTravelDocumentReader(props: NfcReaderProps) {
  if (!platform.nfc.canReadChips) return <UnsupportedNfcReader {...props} />;
  return <ChipReaderView reader={props} engine="camera" openField={openDeviceField} />;
}
