// The summary of the student's application, one line per point.
import { readAdmissionSummary } from './infoReplies';
import { InfoScreen } from './InfoCard';
import { useInfoList } from './useInfoList';

/**
 * A reply without a list shows "No data available", while an empty list still shows the card with
 * its heading and no lines, because `readAdmissionSummary` keeps the two cases apart.
 */
export function ApplicationSummary() {
  const state = useInfoList((api, token) => api.getAdmissionSummary(token), readAdmissionSummary);
  return (
    <InfoScreen<string>
      title=" ملخص التقديم"
      heading="ملخص عملية التقديم للطالب"
      state={state}
      renderItem={(line) => <span className="info-line">{line}</span>}
      safeArea
    />
  );
}
