// One admission form in full, with the codes the student needs.
import { useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { useOnOpen } from '../lib/hooks';
import { boundText, TEXT_LIMITS } from '../lib/texts';
import { showCustomErrorDialog } from '../session/dialogs';
import { useRoute } from '../nav/NavigatorHost';
import { errorMessage } from '../api/errorMessages';
import { StudentApi } from '../api/StudentApi';
import { CustomAppBar } from '../ui/CustomAppBar';
import { DetailItem } from '../ui/DetailItem';
import { ProgressWidget } from '../ui/ProgressWidget';
import { FORMS_REFUSED } from './Forms';
import { detailRows } from './formLook';
import { readDetailsReply, type FormDetails } from './formReplies';
import './Forms.css';
import type { ScreenProps } from '../nav/routes';

/**
 * The type and both colours come from the route, as chosen when the card was tapped; only the
 * texts come from the request made here. The status box and the choice of rows therefore follow
 * the list's reading of the form, even if the details reply words its status differently.
 */
export function UniversityDetailsPage({ type, background, accent, formId, token }: ScreenProps['UniversityDetailsPage']) {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  // The empty object is not rendered, because the progress widget stands in until loading is
  // cleared, right after the details are set.
  const [details, setDetails] = useState<FormDetails>({});

  useOnOpen(() => {
    const fetchFormDetails = async () => {
      try {
        // A missing token does not stop the request here, unlike on the forms list, which returns
        // early.
        const reply = readDetailsReply(await new StudentApi().getStudentForms3(token ?? '', formId));
        // Joins the failed requests in the catch below, so the reason is logged and the dialog
        // carries the message of error 128 instead of the refusal text.
        if (reply.kind === 'unusable') throw new Error(`Unusable form reply: ${reply.reason}`);
        if (reply.kind === 'details') {
          setDetails(reply.details);
          setLoading(false);
        } else if (route.isOnStack()) {
          await showCustomErrorDialog(FORMS_REFUSED);
        }
      } catch (error) {
        debugLog('Fetching the form failed: ', error);
        // Shown only while this page is still on the stack, as the reply may arrive after the
        // student has gone back.
        if (route.isOnStack()) await showCustomErrorDialog({ ...FORMS_REFUSED, message: errorMessage(128) });
      }
    };
    void fetchFormDetails();
  });

  // Any member of the details may be missing, so each text has a fallback. The index serves as row
  // key because detailRows builds the rows in one fixed order.
  return (
    <div className="form-details-screen">
      <CustomAppBar backButton />
      {loading ? (
        <ProgressWidget />
      ) : (
        <main className="form-details">
          <h1 className="form-details-university">{boundText(details.university_name ?? '', TEXT_LIMITS.field)}</h1>
          <p className="form-details-college">{boundText(details.college_name ?? '', TEXT_LIMITS.field)}</p>
          <p className="form-details-status" style={{ background, borderColor: accent, color: accent }}>
            {boundText(details.status_string ?? 'غير معروف', TEXT_LIMITS.field)}
          </p>
          <div className="form-details-rows">
            {detailRows(type, details).map((row, index) => (
              <DetailItem key={index} {...row} />
            ))}
          </div>
        </main>
      )}
    </div>
  );
}
