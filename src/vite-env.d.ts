/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DEMO?: string;
  /**
   * The build config compares this with exactly '1', so 'true' counts there the same as unset.
   */
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_AUTHORITY_NAME?: string;
  readonly VITE_DEPARTMENT_NAME?: string;
  readonly VITE_PRODUCT_TITLE?: string;
  readonly VITE_LOGO_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

declare module 'virtual:face-engine-files' {
  // The inline import type keeps this file a global script; a top-level import would make it a
  // module, and ImportMetaEnv would no longer merge with Vite's.
  const files: import('./kit/camera/faceProtocol').FaceEngineFiles;
  export default files;
}
