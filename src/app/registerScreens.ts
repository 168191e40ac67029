// Every feature's screens, registered by name before the app is shown. The splash is drawn at
// once; every other screen is in its own chunk, loaded the first time it is drawn or prefetched.
import { createElement } from 'react';
import { lazyScreen, registerScreens } from '../nav/routes';
import { ProgressWidget } from '../ui/ProgressWidget';
import { ScreenLoading } from '../ui/ScreenLoading';
import { SplashScreen } from './SplashScreen';

/**
 * Shared by the front, back and passport capture screens. The import runs only when this function
 * is called, so registering the screens fetches nothing. Repeated calls resolve to the same
 * module, so once one of the three has loaded, the other two need no further download.
 */
const documentCapture = () => import('../documents/DocumentCaptureScreens');
/**
 * Kept apart from the capture module: opening a capture screen does not by itself fetch the code
 * of the result screens.
 */
const documentResults = () => import('../documents/DocumentResultScreens');
/**
 * Serves OTPScreenPass and OTPScreenPassChange, which are exports of one module.
 */
const passwordCodes = () => import('../password/codeScreens');
/**
 * Serves MakeNewPassScreen and ChangePassFinal. It is separate from the code screens, so each step
 * of a password change loads when it is reached.
 */
const newPassword = () => import('../password/newPasswordScreens');
/**
 * Serves the selfie capture screens, from FaceAutoCaptureScreen to Changepass. They share one
 * module, so whichever opens first pays for the download.
 */
const faceCapture = () => import('../face/FaceCaptureScreen');
/**
 * Serves the selfie result screens together with their Live variants, so moving between such a
 * pair loads nothing new.
 */
const selfieResults = () => import('../face/SelfieResultScreens');

export function registerAllScreens(): void {
  // Every screen that is navigated to by name.
  registerScreens(
    {
      SplashScreen,
      SignIn: lazyScreen(async () => (await import('../account/SignIn')).SignIn),
      SignUp: lazyScreen(async () => (await import('../account/SignUp')).SignUp),
      MainScreen: lazyScreen(async () => (await import('./MainScreen')).MainScreen),
      CongratulationsPage: lazyScreen(async () => (await import('../info/CongratulationsPage')).CongratulationsPage),
      Setting: lazyScreen(async () => (await import('../settings/Setting')).Setting),
      AdmissionProcess: lazyScreen(async () => (await import('../info/AdmissionProcess')).AdmissionProcess),
      ApplicationSummary: lazyScreen(async () => (await import('../info/ApplicationSummary')).ApplicationSummary),
      ContactUs: lazyScreen(async () => (await import('../info/ContactUs')).ContactUs),
      Forms: lazyScreen(async () => (await import('../forms/Forms')).Forms),
      UniversityDetailsPage: lazyScreen(async () => (await import('../forms/UniversityDetailsPage')).UniversityDetailsPage),
      OTPScreen: lazyScreen(async () => (await import('../settings/OTPScreen')).OTPScreen),
      SendNameOrPhone: lazyScreen(async () => (await import('../password/SendNameOrPhone')).SendNameOrPhone),
      OTPScreenPass: lazyScreen(async () => (await passwordCodes()).OTPScreenPass),
      MakeNewPassScreen: lazyScreen(async () => (await newPassword()).MakeNewPassScreen),
      OTPScreenPassChange: lazyScreen(async () => (await passwordCodes()).OTPScreenPassChange),
      ChangePassFinal: lazyScreen(async () => (await newPassword()).ChangePassFinal),
      DocumentSelection: lazyScreen(async () => (await import('../documents/DocumentSelection')).DocumentSelection),
      DocumentAutoCaptureScreen: lazyScreen(async () => (await documentCapture()).DocumentAutoCaptureScreen),
      BackDocumentAutoCaptureScreen: lazyScreen(async () => (await documentCapture()).BackDocumentAutoCaptureScreen),
      PassportAutoCaptureScreen: lazyScreen(async () => (await documentCapture()).PassportAutoCaptureScreen),
      DocumentAutoCaptureResultScreen: lazyScreen(async () => (await documentResults()).DocumentAutoCaptureResultScreen),
      BackDocumentAutoCaptureResultScreen: lazyScreen(async () => (await documentResults()).BackDocumentAutoCaptureResultScreen),
      PassportAutoCaptureResultScreen: lazyScreen(async () => (await documentResults()).PassportAutoCaptureResultScreen),
      NfcReadingScreen: lazyScreen(async () => (await import('../nfc/NfcReadingScreen')).NfcReadingScreen),
      FaceAutoCaptureScreen: lazyScreen(async () => (await faceCapture()).FaceAutoCaptureScreen),
      SelfiFroms: lazyScreen(async () => (await faceCapture()).SelfiFroms),
      faceCaptureValidateSetting: lazyScreen(async () => (await faceCapture()).faceCaptureValidateSetting),
      ResetPassScreen: lazyScreen(async () => (await faceCapture()).ResetPassScreen),
      Changepass: lazyScreen(async () => (await faceCapture()).Changepass),
      FaceAutoCaptureResultScreen: lazyScreen(async () => (await selfieResults()).FaceAutoCaptureResultScreen),
      FaceAutoCaptureResultScreen2: lazyScreen(async () => (await selfieResults()).FaceAutoCaptureResultScreen2),
      SelfiFormsResulte: lazyScreen(async () => (await selfieResults()).SelfiFormsResulte),
      SelfiFormsResulteLive: lazyScreen(async () => (await selfieResults()).SelfiFormsResulteLive),
      faceResulteValidate: lazyScreen(async () => (await selfieResults()).faceResulteValidate),
      faceResulteValidateLive: lazyScreen(async () => (await selfieResults()).faceResulteValidateLive),
      ResetPassResultScreen: lazyScreen(async () => (await selfieResults()).ResetPassResultScreen),
      ResetPassResultScreenLive: lazyScreen(async () => (await selfieResults()).ResetPassResultScreenLive),
      ChangepassResultScreen: lazyScreen(async () => (await selfieResults()).ChangepassResultScreen),
      ChangepassResultScreenLive: lazyScreen(async () => (await selfieResults()).ChangepassResultScreenLive),
      ValidationProgressPage: lazyScreen(async () => (await import('../face/ValidationProgressPage')).ValidationProgressPage),
    },
    {
      loading: (nested) => (nested ? createElement(ProgressWidget) : createElement(ScreenLoading)),
      // The main screen opens on its first tab.
      opensWith: { MainScreen: ['Setting'] },
    },
  );
}
