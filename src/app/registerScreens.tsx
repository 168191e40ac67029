// Every feature's screens, registered by name before the app is shown.
import { registerScreens } from '../nav/routes';
import { BackDocumentAutoCaptureScreen, DocumentAutoCaptureScreen, PassportAutoCaptureScreen } from '../documents/DocumentCaptureScreens';
import { BackDocumentAutoCaptureResultScreen, DocumentAutoCaptureResultScreen, PassportAutoCaptureResultScreen } from '../documents/DocumentResultScreens';
import { DocumentSelection } from '../documents/DocumentSelection';
import { NfcReadingScreen } from '../nfc/NfcReadingScreen';
import { SplashScreen } from './SplashScreen';
import { SignIn } from '../account/SignIn';
import { SignUp } from '../account/SignUp';
import { MainScreen } from './MainScreen';
import { CongratulationsPage } from '../info/CongratulationsPage';
import { Setting } from '../settings/Setting';
import { AdmissionProcess } from '../info/AdmissionProcess';
import { ApplicationSummary } from '../info/ApplicationSummary';
import { ContactUs } from '../info/ContactUs';
import { Forms } from '../forms/Forms';
import { UniversityDetailsPage } from '../forms/UniversityDetailsPage';
import { OTPScreen } from '../settings/OTPScreen';
import { SendNameOrPhone } from '../password/SendNameOrPhone';
import { OTPScreenPass, OTPScreenPassChange } from '../password/codeScreens';
import { ChangePassFinal, MakeNewPassScreen } from '../password/newPasswordScreens';

/**
 * Fills the name table that screen(...) and renderScreen rely on, so it has to run before anything
 * is drawn. The screens are imported statically: their code is loaded along with this module, and
 * none of them shows a loading state.
 */
export function registerAllScreens(): void {
  registerScreens({
    // An entry is a function that builds the element on demand, so registering creates no
    // component.
    SplashScreen: () => <SplashScreen />,
    // Entries that take p spread the route's arguments into the component as props; entries
    // without it drop whatever arguments the route carries.
    SignIn: (p) => <SignIn {...p} />,
    SignUp: () => <SignUp />,
    MainScreen: () => <MainScreen />,
    CongratulationsPage: () => <CongratulationsPage />,
    // This screen and the next three are also drawn inside MainScreen's tabs, which look them up
    // by the same names. Removing one breaks its tab.
    Setting: () => <Setting />,
    AdmissionProcess: () => <AdmissionProcess />,
    ApplicationSummary: () => <ApplicationSummary />,
    ContactUs: () => <ContactUs />,
    Forms: (p) => <Forms {...p} />,
    UniversityDetailsPage: (p) => <UniversityDetailsPage {...p} />,
    OTPScreen: () => <OTPScreen />,
    SendNameOrPhone: () => <SendNameOrPhone />,
    OTPScreenPass: (p) => <OTPScreenPass {...p} />,
    MakeNewPassScreen: (p) => <MakeNewPassScreen {...p} />,
    OTPScreenPassChange: (p) => <OTPScreenPassChange {...p} />,
    ChangePassFinal: (p) => <ChangePassFinal {...p} />,
    DocumentSelection: () => <DocumentSelection />,
    // The capture screens need no arguments, while the result screens below receive theirs through
    // the route.
    DocumentAutoCaptureScreen: () => <DocumentAutoCaptureScreen />,
    BackDocumentAutoCaptureScreen: () => <BackDocumentAutoCaptureScreen />,
    PassportAutoCaptureScreen: () => <PassportAutoCaptureScreen />,
    DocumentAutoCaptureResultScreen: (p) => <DocumentAutoCaptureResultScreen {...p} />,
    BackDocumentAutoCaptureResultScreen: (p) => <BackDocumentAutoCaptureResultScreen {...p} />,
    PassportAutoCaptureResultScreen: (p) => <PassportAutoCaptureResultScreen {...p} />,
    NfcReadingScreen: (p) => <NfcReadingScreen {...p} />,
  });
}
