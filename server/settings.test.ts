// The server's command line: settings changed by flags, and the refusals of bad values.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseServerArgs, usage } from './settings.mjs';

/**
 * Made while the file loads, because the `it.each` table below reads the path when tests are
 * collected, before any hook would run. A new temporary directory keeps parallel runs apart.
 */
const settingsFile = path.join(mkdtempSync(path.join(tmpdir(), 'varo-settings-')), 'demo.json');
// Names just two settings, so the row that loads it can also check that `show_forms` keeps its
// default of true.
writeFileSync(settingsFile, JSON.stringify({ app: { face_matching: false }, selfie_check: 'refuse' }));

describe('server command line', () => {
  // Each row holds the arguments, a reader for the result and the expected value.
  // `--set=app.confidence_score=0.9` is split at its first `=` and the path at the next one;
  // `012345` keeps its leading zero because the setting is text; the repeated `--fixed-code` shows
  // that the later flag wins.
  it.each([
    [['--set', 'app.nfc_id_scan=false'], (o: Opts) => o.settings.app.nfc_id_scan, false],
    [['--set=app.confidence_score=0.9'], (o: Opts) => o.settings.app.confidence_score, 0.9],
    [['--set', 'app.verify_button_text=تحقق'], (o: Opts) => o.settings.app.verify_button_text, 'تحقق'],
    [['--set', 'codes.fixed=012345'], (o: Opts) => o.settings.codes.fixed, '012345'],
    // A verify type the app does not know, for walking its fallback road.
    [['--set', 'password_reset.verify_type_forget=sms'], (o: Opts) => o.settings.password_reset.verify_type_forget, 'sms'],
    [['--fixed-code', '123456', '--fixed-code', 'null'], (o: Opts) => o.settings.codes.fixed, null],
    [['--settings', settingsFile], (o: Opts) => [o.settings.app.face_matching, o.settings.selfie_check, o.settings.app.show_forms], [false, 'refuse', true]],
    [['--port', '18089', '--host', '0.0.0.0', '--data', 'students.json'], (o: Opts) => [o.port, o.host, o.dataFile], [18089, '0.0.0.0', 'students.json']],
    [[], (o: Opts) => [o.port, o.host, o.dataFile, o.settings.codes.fixed], [8080, '127.0.0.1', null, null]],
  ])('%j', (argv, read, expected) => {
    // The empty environment keeps a PORT set on the machine from replacing the default 8080.
    expect(read(parseServerArgs(argv, {}))).toEqual(expected);
  });

  it.each([
    [['--set', 'app.nope=1'], 'app.nope: unknown setting'],
    [['--set', 'app.nfc_id_scan=yes'], 'app.nfc_id_scan: must be a boolean'],
    [['--set', 'app.liveness_check=true'], 'app.liveness_check: must be an object'],
    [['--set', 'validation.outcome=maybe'], 'validation.outcome: must be one of pass, refuse'],
    [['--fixed-code', '12345'], 'codes.fixed: must be six digits or null'],
    [['--set', 'codes.minutes=0'], 'codes.minutes: must be above 0'],
    [['--set', 'nfc_id_scan'], '--set expects path=value'],
    [['--port', 'http'], 'The port must be a whole number'],
    [['--port'], '--port needs a value'],
    [['--verbose'], 'Unknown option --verbose'],
    [['--set', 'selfie_check=maybe'], 'selfie_check: must be one of match, pass, refuse, refuse_all'],
    [['--set', 'limits.wrong_codes.per_student_address.lock_after=0'], 'limits.wrong_codes.per_student_address.lock_after: must be a whole number of at least 1'],
    [['--set', 'limits.code_requests.per_address.free=1.5'], 'limits.code_requests.per_address.free: must be a whole number of at least 0'],
    [['--set', 'timeouts.idle_seconds=0'], 'timeouts.idle_seconds: must be above 0'],
    [['--set', 'tokens.sessions_per_student=0'], 'tokens.sessions_per_student: must be a whole number of at least 1'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseServerArgs(argv, {})).toThrow(message);
  });


  it('--help prints the limits and time-outs of the settings given with it', () => {
    const options = parseServerArgs(['--help', '--set', 'limits.lock_minutes=5', '--set', 'limits.wrong_passwords.per_student_address.lock_after=12'], {});
    expect(options.help).toBe(true);
    const text = usage(options.settings);
    expect(text).toContain('wrong passwords:   per student and address 5 free, the 12th locks; per student 20 free, then waits; per address 30 free, the 100th locks');
    expect(text).toContain('a lock lasts 5 min');
    expect(text).toContain('a connection silent for 10 s is closed');
    expect(text).toContain('live sessions per student: 5');
  });

  // Worked by hand, as tries made as soon as allowed (first wait 1 s, doubling; lock 15 min; window 60 min):
  // - from one address, with the student's own back-off out of reach: 5 free tries, 4 that wait
  //   1 + 2 + 4 + 8 s, the 10th locks at 15 s; the lock ends at 15 min 15 s and the next try locks
  //   again, at 30 min 15 s and 45 min 15 s too; at 60 min 15 s the window starts over: 13 tries in
  //   each 3615 s, 24 such starts in a day: 312.
  // - from a new address every try, the student's back-off alone: 20 free, then tries at 0, 1, 3,
  //   7, ... 1023 s (waits doubling up to 900 s), then every 900 s until 86 400 s: 20 + 11 + 94 = 125.
  it.each<[string[], RegExp]>([
    [['--set', 'limits.wrong_passwords.per_student.free=1000'], /wrong passwords: 312 \/ 1105\n/],
    [[], /wrong codes: +\d+ \/ 125\n/],
  ])('--help states the guesses a day against one student %j', (argv, line) => {
    expect(`${usage(parseServerArgs(argv, {}).settings)}\n`).toMatch(line);
  });
});

type Opts = ReturnType<typeof parseServerArgs>;
