// The document result screens: the family's one screen bound to each document row.
import { useMemo } from 'react';
import { CaptureResultScreen } from '../capture/CaptureResultScreen';
import type { DocumentCaptureResult, MachineReadableZone } from '../kit/types';
import { DOCUMENT_BACK_MEMBER, DOCUMENT_FRONT_MEMBER, PASSPORT_MEMBER } from './documentResultMembers';

interface DocumentResultProps {
  result: DocumentCaptureResult;
  token: string;
}

const NO_EXTRAS: Record<string, never> = {};

export function DocumentAutoCaptureResultScreen({ result, token }: DocumentResultProps) {
  return <CaptureResultScreen member={DOCUMENT_FRONT_MEMBER} result={result} token={token} extras={NO_EXTRAS} />;
}

export function BackDocumentAutoCaptureResultScreen({ result, token, mrz }: DocumentResultProps & { mrz: MachineReadableZone | null }) {
  const extras = useMemo(() => ({ mrz }), [mrz]);
  return <CaptureResultScreen member={DOCUMENT_BACK_MEMBER} result={result} token={token} extras={extras} />;
}

export function PassportAutoCaptureResultScreen({ result, token }: DocumentResultProps) {
  return <CaptureResultScreen member={PASSPORT_MEMBER} result={result} token={token} extras={NO_EXTRAS} />;
}
