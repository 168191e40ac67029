// The server's command line: settings changed by flags, and the refusals of bad values.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseServerArgs } from './settings.mjs';

const settingsFile = path.join(mkdtempSync(path.join(tmpdir(), 'varo-settings-')), 'demo.json');
writeFileSync(settingsFile, JSON.stringify({ app: { face_matching: false }, selfie_check: 'refuse' }));

describe('server command line', () => {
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
  ])('refuses %j', (argv, message) => {
    expect(() => parseServerArgs(argv, {})).toThrow(message);
  });
});

type Opts = ReturnType<typeof parseServerArgs>;
