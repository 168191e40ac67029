/*
 * Checks which store entries an init reply turns into, and that they are written strictly in
 * sequence. Most cases push raw reply data through readInitReply and then initSettings for the
 * same variant, so a change in either the schemas or the entry table shows up here. Expected keys
 * and defaults are spelled out as literals, which makes a renamed key or altered default fail. The
 * writer then runs against a recording in-memory store that notices overlapping writes.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryRawStore, type RawStore } from '../store/store';
import { initSettings, writeSettings, type SettingEntry } from './initSettings';
import { readInitReply, type InitData, type InitVariant } from './replies';

const ACTION_KEYS = [
  'action_button_is_url',
  'action_button_url',
  'action_button_text',
  'action_button_dialog_type',
  'action_button_dialog_title',
  'action_button_dialog_message',
  'action_button_dialog_button',
  'action_button_dialog_is_url',
  'action_button_dialog_url',
];
const LIVENESS_KEYS = ['liveness_forms', 'liveness_reset_password', 'liveness_selfie'];
const VERIFY_KEYS = ['verify_button', 'verify_button_text', 'verify_button_type'];
const SCORES = ['confidence_score', 'face_matching_confidence_score'];
const NFC = ['nfc_id_scan', 'nfc_message'];

/**
 * The least data InitHandler accepts: a whole in_status and an action_button holding a dialog
 * object. The other variants accept it too, since their schemas let unknown keys through.
 */
const bare = { in_status: 0, action_button: { dialog: {} } };
/**
 * An empty liveness_check and a false verify_button still count as present, so both groups of keys
 * must appear although nothing in them is true.
 */
const rich = { ...bare, liveness_check: {}, verify_button: false };

/** Entries of a reply as the reader and the writer see it together. */
function entriesOf(data: Record<string, unknown>, variant: InitVariant): SettingEntry[] {
  const read = readInitReply({ success: true, data }, variant);
  if (read.kind !== 'ready') throw new Error(`unexpected ${read.kind}`);
  return initSettings(read.data, variant);
}

describe('initSettings: keys and order', () => {
  // Bare and rich data differ only in the liveness and verify groups, which sit between the NFC
  // keys and the rest. SignIn puts phone before the scores, and Setting shares no key with SignUp.
  it.each<{ variant: InitVariant; data: Record<string, unknown>; keys: string[] }>([
    { variant: 'InitHandler', data: bare, keys: [...NFC, ...SCORES, ...ACTION_KEYS] },
    { variant: 'InitHandler', data: rich, keys: [...NFC, ...LIVENESS_KEYS, ...VERIFY_KEYS, ...SCORES, ...ACTION_KEYS] },
    { variant: 'SignIn', data: bare, keys: [...NFC, 'phone', ...SCORES] },
    { variant: 'SignIn', data: rich, keys: [...NFC, ...LIVENESS_KEYS, ...VERIFY_KEYS, 'phone', ...SCORES] },
    { variant: 'SignUp', data: rich, keys: [...NFC, ...LIVENESS_KEYS, ...VERIFY_KEYS, ...SCORES] },
    { variant: 'Setting', data: rich, keys: [...ACTION_KEYS, 'show_forms', 'face_matching'] },
  ])('$variant with $data', ({ variant, data, keys }) => {
    // Comparing arrays with toEqual checks order as well as membership, so a missing, extra or
    // swapped key fails.
    expect(entriesOf(data, variant).map((e) => e.key)).toEqual(keys);
  });
});

describe('initSettings: stored when missing', () => {
  it('the whole table with defaults for the start-up initialiser', () => {
    expect(entriesOf(rich, 'InitHandler')).toEqual([
      { key: 'nfc_id_scan', type: 'bool', value: false },
      { key: 'nfc_message', type: 'text', value: 'No NFC message available' },
      { key: 'liveness_forms', type: 'bool', value: false },
      { key: 'liveness_reset_password', type: 'bool', value: false },
      { key: 'liveness_selfie', type: 'bool', value: false },
      { key: 'verify_button', type: 'bool', value: false },
      { key: 'verify_button_text', type: 'text', value: 'التحقق من الطالب' },
      { key: 'verify_button_type', type: 'text', value: 'live_selfie' },
      { key: 'confidence_score', type: 'real', value: 0 },
      { key: 'face_matching_confidence_score', type: 'real', value: 0.7 },
      { key: 'action_button_is_url', type: 'bool', value: false },
      { key: 'action_button_url', type: 'text', value: '' },
      { key: 'action_button_text', type: 'text', value: 'تواصل معنا' },
      { key: 'action_button_dialog_type', type: 'text', value: 'info' },
      { key: 'action_button_dialog_title', type: 'text', value: 'قريبًا' },
      { key: 'action_button_dialog_message', type: 'text', value: 'سيتم تفعيل التقديم قريبًا.' },
      { key: 'action_button_dialog_button', type: 'text', value: 'موافق' },
      { key: 'action_button_dialog_is_url', type: 'bool', value: false },
      { key: 'action_button_dialog_url', type: 'text', value: '' },
    ]);
  });

  // SignUp alone falls back to 0.81; the other two store 0, and Setting is left out because it has
  // no score entry.
  it.each<{ variant: InitVariant; score: number }>([
    { variant: 'InitHandler', score: 0 },
    { variant: 'SignIn', score: 0 },
    { variant: 'SignUp', score: 0.81 },
  ])('$variant stores confidence_score $score when missing', ({ variant, score }) => {
    expect(entriesOf(bare, variant).find((e) => e.key === 'confidence_score')).toEqual({ key: 'confidence_score', type: 'real', value: score });
  });

  it('takes the values the reply gives', () => {
    // Typed InitData goes straight to initSettings without the reader, so one object can serve
    // every variant and in_status may be absent.
    const data: InitData = {
      nfc_id_scan: true,
      liveness_check: { selfie: true },
      verify_button: true,
      verify_button_type: 'otp',
      confidence_score: 0.9,
      phone: '0770',
      show_forms: true,
      action_button: { is_url: true, url: 'https://apply.example', dialog: { title: 'T' } },
    };
    const values = (variant: InitVariant) => Object.fromEntries(initSettings(data, variant).map((e) => [e.key, e.value]));
    expect(values('InitHandler')).toMatchObject({
      nfc_id_scan: true,
      liveness_selfie: true,
      liveness_forms: false,
      verify_button: true,
      verify_button_type: 'otp',
      confidence_score: 0.9,
      action_button_is_url: true,
      action_button_url: 'https://apply.example',
      action_button_dialog_title: 'T',
    });
    expect(values('SignIn').phone).toBe('0770');
    expect(values('SignUp').confidence_score).toBe(0.9);
    expect(values('Setting')).toMatchObject({ show_forms: true, face_matching: false, action_button_text: 'تواصل معنا' });
  });
});

describe('writeSettings', () => {
  it('writes one after another in order, and the types read back', async () => {
    const inner = memoryRawStore();
    const order: string[] = [];
    // Counts writes in flight. A set that starts while another is still waiting on its timer would
    // find 1 here instead of 0 and fail.
    let pending = 0;
    const recording: RawStore = {
      ...inner,
      set: async (key, value) => {
        expect(pending).toBe(0);
        pending += 1;
        // Holds the write open for a moment, so that a caller that did not await it would start
        // the next one meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(key);
        await inner.set(key, value);
        pending -= 1;
      },
    };
    // The same recorder serves as both raw stores, so a write is logged whichever of the two
    // receives it.
    const store = createLocalStore(recording, recording, new Set());
    const entries = entriesOf(rich, 'InitHandler');
    await writeSettings(store, entries);
    expect(order).toEqual(entries.map((e) => e.key));
    // A stored 0 must come back as 0 and not as a missing value, while the same key read as a
    // boolean gives undefined.
    expect(await store.getDouble('confidence_score')).toBe(0);
    expect(await store.getBool('confidence_score')).toBeUndefined();
    expect(await store.getBool('verify_button')).toBe(false);
    expect(await store.getString('action_button_dialog_message')).toBe('سيتم تفعيل التقديم قريبًا.');
  });
});
