// Ways to reach the admissions department; entries of type "url" open their link.
import { branding } from '../lib/branding';
import { debugLog } from '../lib/debugLog';
import { openLink } from '../session/dialogs';
import { readContactUs, type ContactEntry } from './infoReplies';
import { InfoScreen, LabelledValue } from './InfoCard';
import { useInfoList } from './useInfoList';

/**
 * `openLink` is awaited inside the `try`, so a rejected opening is caught and logged here. That is
 * what lets the click handler drop the returned promise with `void`.
 */
async function launchUrl(value: string): Promise<void> {
  try {
    await openLink(value);
  } catch (error) {
    debugLog('Could not launch ' + value, error);
  }
}

/**
 * The comparison is exact: an entry with no type, or with one such as "URL" in capitals, is shown
 * as plain text that cannot be pressed. Both branches draw the same label and value.
 */
function ContactItem({ entry }: { entry: ContactEntry }) {
  if (entry.type !== 'url') return <LabelledValue label={entry.label} value={entry.value} />;
  return (
    <button type="button" className="info-link" onClick={() => void launchUrl(entry.value)}>
      <LabelledValue label={entry.label} value={entry.value} />
    </button>
  );
}

export function ContactUs() {
  const state = useInfoList((api, token) => api.getContactUs(token), readContactUs);
  return (
    <InfoScreen<ContactEntry>
      title="تواصل معنا"
      heading={`للتواصل مع ${branding.departmentName}`}
      state={state}
      renderItem={(entry) => <ContactItem entry={entry} />}
    />
  );
}
