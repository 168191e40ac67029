// The choice of identity document: registers it with the server and opens the capture of its
// first page. Without NFC no document can be chosen; the student can only log out.
import { useMemo, useState } from 'react';
import idPicture from '../../assets/id-removebg-preview.png';
import { StudentApi } from '../api/StudentApi';
import { debugLog } from '../lib/debugLog';
import { loadedOr, useLoaded } from '../lib/hooks';
import { screen } from '../nav/routes';
import { showLogoutDialog } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { useAlive, useBusyAction } from '../nav/useBusyAction';
import { showSnackBar } from '../nav/snackBar';
import { NfcHelper } from '../nfc/NfcHelper';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { readSessionToken } from '../store/sessionToken';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { TabList, useTabIds } from '../ui/TabList';
import { CREATE_DOCUMENT_FAILED, NO_TOKEN, firstCaptureScreen, readCreateDocumentReply, type DocumentType } from './createDocumentReply';
import './DocumentSelection.css';

/**
 * Asks whether NFC is supported and shows either the document tabs or a stored notice. A press on
 * a document runs one sequence: read the session token, create the document on the server, store
 * the returned customer id, open the first capture screen. A missing token, a refusal or an
 * exception ends in a snack bar and leaves the student here to try again.
 */
export const DEFAULT_NFC_MESSAGE = 'NFC is not supported on this device.';

/**
 * The three texts are for the tab, the document button and the logout button. The docType goes to
 * the server and, together with isCard, decides the first capture screen.
 */
interface Tab {
  label: string;
  button: string;
  logout: string;
  docType: DocumentType;
  isCard: boolean;
}

/**
 * The selected state is an index into this list, so its order is the order of the tabs. The first
 * row leads to the front capture of the card, the second to the passport capture.
 */
const TABS: readonly Tab[] = [
  { label: 'بطاقة الهوية', button: 'البطاقة الوطنية الموحدة', logout: 'تسجيل خروج', docType: 'identity-card', isCard: true },
  { label: 'جواز السفر', button: 'جواز السفر', logout: 'تسجيل الخروج', docType: 'passport', isCard: false },
];

export function DocumentSelection() {
  const nfcCheck = useLoaded(() =>
    NfcHelper.checkNfcSupport().catch((error: unknown) => {
      // Without an answer the choice stays open.
      debugLog('NFC check failed: ', error);
      return true;
    }),
  );
  // The tabs also show while the check is still running; a later answer of false replaces them
  // with the notice.
  const nfcAvailable = loadedOr(nfcCheck, true);

  return nfcAvailable ? <DocumentTabs /> : <NfcUnavailable />;
}

function DocumentTabs() {
  const route = useRoute();
  const api = useMemo(() => new StudentApi(), []);
  const [selected, setSelected] = useState(0);
  // Holds the type being sent, null when idle, rather than a plain flag: if the student switches
  // to the passport tab during a card request, the passport button keeps its label and shows no
  // spinner.
  const [sending, setSending] = useState<DocumentType | null>(null);
  const request = useBusyAction(useAlive());
  const ids = useTabIds();

  // One request at a time: a second tap while it runs is ignored.
  const handleDocumentSelection = (docType: DocumentType, isCard: boolean) =>
    request.run(async () => {
      // Set before the first await, so the spinner covers the token read as well as the request.
      setSending(docType);
      try {
        const token = await readSessionToken();
        // Stops before the server is asked; the finally block still clears the spinner.
        if (!token) {
          showSnackBar(NO_TOKEN);
          return;
        }
        // An unreadable reply comes back as a snack bar outcome, not as an exception. The catch
        // below is for steps that reject, such as the token read, the request or the store write.
        const outcome = readCreateDocumentReply(await api.createDocument(token, docType));
        if (outcome.kind === 'snackBar') {
          showSnackBar(outcome.snack);
          return;
        }
        // Awaited before the push, so the id is in the store when the capture opens. If the write
        // fails, the general error is shown and no capture opens.
        await localStore.setString(StoreKey.customerId, outcome.customerId);
        // If another screen has come on top during the request, the id stays stored but nothing is
        // opened.
        if (route.isTop()) void navigator.push(screen(firstCaptureScreen(docType, isCard)));
      } catch (error) {
        debugLog('Document selection failed: ', error);
        showSnackBar(CREATE_DOCUMENT_FAILED);
      } finally {
        // Asks for isOnStack, not isTop: after the push this screen is covered but still there,
        // and its spinner must be gone when the student comes back.
        if (route.isOnStack()) setSending(null);
      }
    });

  const tab = TABS[selected];
  return (
    <div className="document-selection">
      <header className="document-selection-bar">
        <h1 className="document-selection-title">اختر الوثيقة</h1>
        <TabList
          ids={ids}
          className="document-selection-tabs"
          tabClassName="document-selection-tab"
          selected={selected}
          onSelect={setSelected}
          tabs={TABS.map((item) => item.label)}
        />
      </header>
      <main className="document-selection-main">
        <div id={ids.panel} role="tabpanel" aria-labelledby={ids.tab(selected)} className="document-selection-panel">
          <DocumentButton label={tab.button} busy={sending === tab.docType} onPress={() => handleDocumentSelection(tab.docType, tab.isCard)} />
          <div className="document-selection-gap" />
          <SignUpButton label={tab.logout} onPress={showLogoutDialog} />
        </div>
      </main>
    </div>
  );
}

/**
 * While busy the label gives way to a spinner hidden from screen readers, so aria-label keeps the
 * button's name. The button is not disabled; further taps reach the busy action, which ignores
 * them. When idle, undefined leaves the aria-busy attribute out altogether.
 */
function DocumentButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <button type="button" className="document-button" aria-label={label} aria-busy={busy || undefined} onClick={onPress}>
      <span className="document-button-picture">
        <img src={idPicture} alt="" />
      </span>
      <span className="document-button-label">{busy ? <span className="spinner" aria-hidden="true" /> : label}</span>
    </button>
  );
}

function NfcUnavailable() {
  // Here null means only that the read is still running. A missing text and a failed read both
  // become the default message, so a failure does not leave the progress widget up for good. The
  // logout button is there in either case.
  const message = loadedOr(
    useLoaded(() =>
      localStore
        .getString(StoreKey.nfcMessage)
        .catch(() => undefined)
        .then((stored) => stored ?? DEFAULT_NFC_MESSAGE),
    ),
    null,
  );
  return (
    <main className="document-selection document-selection-no-nfc">
      {message === null ? <ProgressWidget /> : <p className="document-selection-nfc-message">{message}</p>}
      <SignUpButton label="تسجيل خروج" onPress={showLogoutDialog} />
    </main>
  );
}
