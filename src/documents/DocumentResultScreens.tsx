// The document result screens: the family's one screen bound to each document row.
import { useMemo } from 'react';
import { CaptureResultScreen } from '../capture/CaptureResultScreen';
import type { ScreenProps } from '../nav/routes';
import { DOCUMENT_BACK_MEMBER, DOCUMENT_FRONT_MEMBER, PASSPORT_MEMBER } from './documentResultMembers';

/**
 * Each screen passes the result and token of its route to the shared result screen, together with
 * the row that describes the document. Only the back adds something of its own, the
 * machine-readable zone, as extras. The extras keep their identity between renders.
 */
const NO_EXTRAS: Record<string, never> = {};

export function DocumentAutoCaptureResultScreen({ result, token }: ScreenProps['DocumentAutoCaptureResultScreen']) {
  return <CaptureResultScreen member={DOCUMENT_FRONT_MEMBER} result={result} token={token} extras={NO_EXTRAS} />;
}

export function BackDocumentAutoCaptureResultScreen({ result, token, mrz }: ScreenProps['BackDocumentAutoCaptureResultScreen']) {
  // Rebuilt only when the zone changes; a literal written in the JSX would be a new object, and so
  // a changed prop, on each render.
  const extras = useMemo(() => ({ mrz }), [mrz]);
  return <CaptureResultScreen member={DOCUMENT_BACK_MEMBER} result={result} token={token} extras={extras} />;
}

export function PassportAutoCaptureResultScreen({ result, token }: ScreenProps['PassportAutoCaptureResultScreen']) {
  return <CaptureResultScreen member={PASSPORT_MEMBER} result={result} token={token} extras={NO_EXTRAS} />;
}
