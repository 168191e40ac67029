// The push service's project settings, from the build configuration.

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** Public key for web push; the service's default is used when absent. */
  vapidKey?: string;
}

type Env = Partial<Record<'VITE_FIREBASE_API_KEY' | 'VITE_FIREBASE_PROJECT_ID' | 'VITE_FIREBASE_SENDER_ID' | 'VITE_FIREBASE_APP_ID' | 'VITE_FIREBASE_VAPID_KEY', string>>;

/** The settings, or undefined when the build configures no push service. */
export function firebaseSettings(env: Env = import.meta.env): FirebaseSettings | undefined {
  const apiKey = env.VITE_FIREBASE_API_KEY?.trim();
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  const messagingSenderId = env.VITE_FIREBASE_SENDER_ID?.trim();
  const appId = env.VITE_FIREBASE_APP_ID?.trim();
  if (!apiKey || !projectId || !messagingSenderId || !appId) return undefined;
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY?.trim() || undefined;
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}
