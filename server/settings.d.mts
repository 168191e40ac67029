export type VerifyType = 'otp' | 'normal_selfie' | 'live_selfie';

export interface DialogTexts {
  title: string;
  message: string;
  button: string;
}

/** The settings of the server; `app` is what the init reply carries. */
export interface Settings {
  app: {
    nfc_id_scan: boolean;
    nfc_message: string;
    liveness_check: { forms: boolean; reset_password: boolean; selfie: boolean };
    verify_button: boolean;
    verify_button_text: string;
    verify_button_type: VerifyType;
    confidence_score: number;
    face_matching_confidence_score: number;
    action_button: {
      is_url: boolean;
      url: string;
      text: string;
      dialog: { type: string; title: string; message: string; button: string; is_url: boolean; url: string };
    };
    show_forms: boolean;
    face_matching: boolean;
  };
  password_reset: { verify_type_forget: VerifyType; verify_type_reset: VerifyType };
  validation: { outcome: 'pass' | 'refuse'; refusal_dialog: DialogTexts };
  /** `match` compares selfies with the reference face; `refuse` turns down every selfie that proves the student again; `refuse_all` the onboarding selfie too. */
  selfie_check: 'match' | 'pass' | 'refuse' | 'refuse_all';
  faces: { threshold: number; workers: number; queue: number; wait_seconds: number };
  passwords: { scrypt_log_n: number; min_length: number };
  connections: { per_address: number };
  update: { min_iv: number; url: string };
  codes: { fixed: string | null; minutes: number; attempts: number };
  tokens: { session_days: number; step_minutes: number; forms_minutes: number; sessions_per_student: number };
  limits: {
    window_minutes: number;
    first_delay_seconds: number;
    lock_minutes: number;
    student_window_hours: number;
    student_max_wait_seconds: number;
    code_requests: TryLimits & { per_phone: TryRule };
    wrong_codes: TryLimits;
    wrong_passwords: TryLimits;
    sign_ups: { per_address: TryRule };
    lookups: { per_address: TryRule };
  };
  timeouts: { headers_seconds: number; idle_seconds: number; request_seconds: number; min_body_bytes_per_second: number };
}

/** Within a window, `free` tries pass as they are, the later ones wait, and the `lock_after`-th locks. */
export interface TryRule {
  free: number;
  lock_after: number;
}

/** Past `free` tries the student's own count only makes tries wait, and never locks. */
export interface BackoffRule {
  free: number;
}

export interface TryLimits {
  per_student_address: TryRule;
  per_student: BackoffRule;
  per_address: TryRule;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
export type SettingsOverrides = DeepPartial<Settings>;

export interface ServerOptions {
  settings: Settings;
  port: number;
  host: string;
  dataFile: string | null;
  staticDir: string | null;
  help: boolean;
}

export function defaultSettings(): Settings;
/** Lays overrides over the base; throws on unknown keys and values of another type. */
export function mergeSettings(base: Settings, overrides: unknown): Settings;
export function overrideFromAssignment(base: Settings, assignment: string): SettingsOverrides;
export function parseServerArgs(argv: string[], env?: Record<string, string | undefined>): ServerOptions;
export const USAGE: string;
/** The help text, with the limits and time-outs of these settings. */
export function usage(settings?: Settings): string;
