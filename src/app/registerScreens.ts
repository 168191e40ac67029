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
import { Changepass, FaceAutoCaptureScreen, faceCaptureValidateSetting, ResetPassScreen, SelfiFroms } from '../face/FaceCaptureScreen';
import {
  ChangepassResultScreen,
  ChangepassResultScreenLive,
  FaceAutoCaptureResultScreen,
  FaceAutoCaptureResultScreen2,
  faceResulteValidate,
  faceResulteValidateLive,
  ResetPassResultScreen,
  ResetPassResultScreenLive,
  SelfiFormsResulte,
  SelfiFormsResulteLive,
} from '../face/SelfieResultScreens';
import { ValidationProgressPage } from '../face/ValidationProgressPage';

export function registerAllScreens(): void {
  // Every screen that is navigated to by name.
  registerScreens({
    SplashScreen,
    SignIn,
    SignUp,
    MainScreen,
    CongratulationsPage,
    Setting,
    AdmissionProcess,
    ApplicationSummary,
    ContactUs,
    Forms,
    UniversityDetailsPage,
    OTPScreen,
    SendNameOrPhone,
    OTPScreenPass,
    MakeNewPassScreen,
    OTPScreenPassChange,
    ChangePassFinal,
    DocumentSelection,
    DocumentAutoCaptureScreen,
    BackDocumentAutoCaptureScreen,
    PassportAutoCaptureScreen,
    DocumentAutoCaptureResultScreen,
    BackDocumentAutoCaptureResultScreen,
    PassportAutoCaptureResultScreen,
    NfcReadingScreen,
    FaceAutoCaptureScreen,
    SelfiFroms,
    faceCaptureValidateSetting,
    ResetPassScreen,
    Changepass,
    FaceAutoCaptureResultScreen,
    FaceAutoCaptureResultScreen2,
    SelfiFormsResulte,
    SelfiFormsResulteLive,
    faceResulteValidate,
    faceResulteValidateLive,
    ResetPassResultScreen,
    ResetPassResultScreenLive,
    ChangepassResultScreen,
    ChangepassResultScreenLive,
    ValidationProgressPage,
  });
}
