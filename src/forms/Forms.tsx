// The admission forms the student has submitted, active ones first, each as a card.
import { useId, useState } from 'react';
import { debugLog } from '../lib/debugLog';
import { useOnOpen } from '../lib/hooks';
import { screen, type ScreenProps } from '../nav/routes';
import { showCustomErrorDialog } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { errorMessage } from '../api/errorMessages';
import { StudentApi } from '../api/StudentApi';
import { CustomAppBar } from '../ui/CustomAppBar';
import { CustomCard } from '../ui/CustomCard';
import { ProgressWidget } from '../ui/ProgressWidget';
import { FORM_LOOK } from './formLook';
import { readFormsReply, type FormInfo, type FormLists } from './formReplies';
import './Forms.css';
import { ERROR_TITLE, OK } from '../lib/texts';

/**
 * The details page imports this too, so a change of wording shows on both screens. A thrown
 * failure keeps the title and button and replaces only the message.
 */
export const FORMS_REFUSED = { title: ERROR_TITLE, message: 'حدث خطأ أثناء جلب الاستمارات', button: OK } as const;

export function Forms({ token }: ScreenProps['Forms']) {
  const route = useRoute();
  // Cleared only when the lists have been read or there is no token. After a refusal or a failure
  // it stays true, so the page does not claim that there are no forms when none could be read.
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<FormLists>({ active: [], cancelled: [] });

  useOnOpen(() => {
    const fetchStudentForms = async () => {
      // The forms gate passes undefined when its reply holds no text token. Nothing can be
      // requested then, so loading ends with both lists empty and the body shows its text for no
      // forms, without a dialog.
      if (token === undefined) {
        debugLog('No forms token given.');
        setLoading(false);
        return;
      }
      try {
        const reply = readFormsReply(await new StudentApi().getStudentForms2(token));
        // Throwing takes a malformed reply down the same road as a failed request: the reason goes
        // to the debug log and the student sees the message of error 127.
        if (reply.kind === 'unusable') throw new Error(`Unusable forms reply: ${reply.reason}`);
        if (reply.kind === 'forms') {
          setLists(reply.lists);
          setLoading(false);
        } else if (route.isOnStack()) {
          // A refusal is an answer, not a fault, so it shows the fixed text and logs nothing.
          await showCustomErrorDialog(FORMS_REFUSED);
        }
      } catch (error) {
        debugLog('Fetching the forms failed: ', error);
        // The request can end after the student has left, so the dialog is tied to this route
        // still being on the stack.
        if (route.isOnStack()) await showCustomErrorDialog({ ...FORMS_REFUSED, message: errorMessage(127) });
      }
    };
    void fetchStudentForms();
  });

  const open = (form: FormInfo) => {
    // The colours are chosen here from the form's type and travel with the route. The token goes
    // along as well, because the details page makes its own request.
    const look = FORM_LOOK[form.type];
    void navigator.push(screen('UniversityDetailsPage', { type: form.type, background: look.background, accent: look.accent, formId: form.id, token }));
  };

  return (
    <div className="forms-screen">
      <CustomAppBar backButton />
      {loading ? <ProgressWidget /> : <FormsBody lists={lists} onOpen={open} />}
    </div>
  );
}

/**
 * With both groups empty a single text replaces the whole list. Otherwise the active section is
 * present even without cards, while the cancelled one appears only when it has some: 0 active and
 * 2 cancelled forms give the text for no active forms, then two cards.
 */
function FormsBody({ lists, onOpen }: { lists: FormLists; onOpen: (form: FormInfo) => void }) {
  // Both ids are made before the early return below, since React needs the same hooks in the same
  // order on each render. They link each section to its heading for assistive technology.
  const activeId = useId();
  const cancelledId = useId();
  if (lists.active.length === 0 && lists.cancelled.length === 0) {
    return <main className="forms-none">لا يوجد استمارات </main>;
  }
  // Serves both groups. The key joins type and id, so an active form with id 7 gets "wait-7".
  const card = (form: FormInfo) => {
    const look = FORM_LOOK[form.type];
    return (
      <CustomCard
        key={`${form.type}-${form.id}`}
        title={form.universityName}
        subtitle={`تاريخ التقديم: ${form.submissionDate}`}
        logo={look.picture}
        statusCode={form.type}
        onTap={() => onOpen(form)}
        background={look.background}
        college={form.collegeName}
        department={form.departmentName}
        studyType={form.studyType}
        channel={form.channel}
        statusText={form.statusText}
      />
    );
  };
  return (
    <main className="forms-list">
      <h1 className="forms-title">الاستمارات</h1>
      <section aria-labelledby={activeId}>
        <h2 id={activeId} className="forms-group">
          الاستمارات النشطة
        </h2>
        {lists.active.length > 0 ? lists.active.map(card) : <p className="forms-no-active">لا يوجد استمارات نشطة</p>}
      </section>
      {lists.cancelled.length > 0 ? (
        <section aria-labelledby={cancelledId}>
          <h2 id={cancelledId} className="forms-group">
            الاستمارات الملغاة
          </h2>
          {lists.cancelled.map(card)}
        </section>
      ) : null}
    </main>
  );
}
