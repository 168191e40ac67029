// The steps of the university admission process.
import { readAdmissionProcess, type LabelledItem } from './infoReplies';
import { InfoScreen, LabelledValue } from './InfoCard';
import { useInfoList } from './useInfoList';

/**
 * The arrow function passed here is new on each render, which is harmless because `useInfoList`
 * calls it only from the effect that runs when the screen mounts.
 */
export function AdmissionProcess() {
  const state = useInfoList((api, token) => api.getAdmissionProcess(token), readAdmissionProcess);
  return (
    <InfoScreen<LabelledItem>
      title="التعليمات العامة"
      heading="خطوات عملية القبول الجامعي"
      state={state}
      renderItem={(step) => <LabelledValue label={step.label} value={step.value} />}
    />
  );
}
