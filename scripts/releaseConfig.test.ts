// The release configuration as committed passes the check, and each bad setting, put into the
// real file, is named by it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NETWORK_CONFIG_FILE, networkSecurityConfig, pinSettings } from './androidNetworkConfig.mjs';
import { formatPolicy, policyDirectives, PUSH_ORIGINS } from './contentSecurityPolicy';
import {
  activityProblems,
  dataExtractionProblems,
  filePathsProblems,
  manifestProblems,
  networkSecurityProblems,
  pageProblems,
  policyProblems,
  RELEASE_FILES,
  variablesProblems,
} from './releaseConfig';

/**
 * Taken from the keys of RELEASE_FILES, so a file added there is a type error in CHECKS until it
 * is given a check.
 */
type FileKey = keyof typeof RELEASE_FILES;

/**
 * Resolved against this module's own location, one folder up, so the tests do not depend on the
 * working directory. Only a string is returned: a fixture alters that string and the committed
 * file stays as it is.
 */
const read = (key: FileKey) => readFileSync(new URL(`../${RELEASE_FILES[key]}`, import.meta.url), 'utf8');

/**
 * Pairs each release file with its check. A check takes the file's whole text and returns its
 * problems as sentences, an empty list meaning that the file passes.
 */
const CHECKS: Record<FileKey, (text: string) => string[]> = {
  manifest: manifestProblems,
  dataExtraction: dataExtractionProblems,
  networkSecurity: networkSecurityProblems,
  filePaths: filePathsProblems,
  variables: variablesProblems,
  activity: activityProblems,
  page: pageProblems,
};

/**
 * A SHA-256 digest is 32 bytes long, so 32 equal bytes in base64 have the form of a real pin. The
 * two fill values differ to give two distinct pins.
 */
const PIN_A = Buffer.alloc(32, 1).toString('base64');
const PIN_B = Buffer.alloc(32, 2).toString('base64');
const PRODUCTION = { apiBaseUrl: 'https://admission.example/student_api', push: true };

describe('release configuration as committed', () => {
  it.each(Object.keys(CHECKS) as FileKey[])('%s passes', (key) => {
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // problems themselves.
    expect(CHECKS[key](read(key))).toEqual([]);
  });

  it("the production build's policy passes", () => {
    // The check reads the formatted string that the build puts into the page, so formatPolicy is
    // exercised along with the directives.
    expect(policyProblems(formatPolicy(policyDirectives(PRODUCTION)))).toEqual([]);
  });

  it('the network configuration is what its generator writes when no pins are set', () => {
    // An exact text comparison: even a change of whitespace fails. The generator and the committed
    // file therefore have to change together.
    expect(readFileSync(NETWORK_CONFIG_FILE, 'utf8')).toBe(networkSecurityConfig(null));
  });
});

// Each fixture: the real file with one value changed, and the problem the check must name.
const FIXTURES: [FileKey, string, string, string][] = [
  ['manifest', 'android:allowBackup="false"', 'android:allowBackup="true"', 'android:allowBackup must be "false"'],
  ['manifest', '        android:dataExtractionRules="@xml/data_extraction_rules"\n', '', 'android:dataExtractionRules must be'],
  ['manifest', '        android:networkSecurityConfig="@xml/network_security_config"\n', '', 'android:networkSecurityConfig must be'],
  ['manifest', 'android:allowBackup="false"', 'android:allowBackup="false" android:usesCleartextTraffic="true"', 'usesCleartextTraffic must not be "true"'],
  ['manifest', 'android:exported="false"', 'android:exported="true"', 'must not be exported'],
  ['dataExtraction', '        <exclude domain="external" path="." />\n    </device-transfer>', '    </device-transfer>', '<device-transfer> must exclude the whole of external'],
  ['dataExtraction', '    <device-transfer>', '    <device-transfer-off>', 'no <device-transfer>: everything would be copied'],
  ['dataExtraction', '    <cloud-backup>', '    <cloud-backup>\n        <include domain="file" path="." />', '<cloud-backup> must include nothing'],
  ['dataExtraction', '<exclude domain="database" path="." />', '<exclude domain="database" path="app.db" />', 'must exclude the whole of database'],
  ['networkSecurity', 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"', '<base-config> permits plain HTTP'],
  ['networkSecurity', '<certificates src="system" />', '<certificates src="system" />\n            <certificates src="user" />', 'only the system certificate authorities'],
  [
    'networkSecurity',
    '</network-security-config>',
    `    <domain-config><domain>a.example</domain><pin-set><pin digest="SHA-256">${PIN_A}</pin></pin-set></domain-config>\n</network-security-config>`,
    'at least two pins',
  ],
  [
    'networkSecurity',
    '</network-security-config>',
    '    <domain-config cleartextTrafficPermitted="true"><domain>a.example</domain></domain-config>\n</network-security-config>',
    'a <domain-config> permits plain HTTP',
  ],
  ['filePaths', '<cache-path name="cache" path="." />', '<external-path name="my_images" path="." />', '<external-path> shares more than the cache folder'],
  ['filePaths', '<cache-path name="cache" path="." />', '<cache-path name="cache" path="." />\n    <root-path name="root" path="." />', '<root-path> shares more'],
  ['filePaths', 'path="."', 'path="../files"', 'a path leaves the cache folder'],
  ['variables', 'minSdkVersion = 24', 'minSdkVersion = 23', 'minSdkVersion 23 is below 24'],
  ['activity', 'getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);', '', 'must set WindowManager.LayoutParams.FLAG_SECURE'],
  [
    'activity',
    'getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);',
    '// getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);',
    'must set WindowManager.LayoutParams.FLAG_SECURE',
  ],
  ['page', '<div id="root"></div>', '<div id="root"></div>\n    <script>window.x = 1</script>', 'an inline <script>'],
  ['page', '<div id="root"></div>', '<div id="root" onclick="go()"></div>', 'an inline event handler'],
  ['page', '<title>varo</title>', '<title>varo</title>\n    <style>body { color: red }</style>', 'an inline <style>'],
  ['page', '<title>varo</title>', '<title>varo</title>\n    <script src="https://cdn.example/x.js"></script>', 'a script from another origin'],
  [
    'page',
    '<title>varo</title>',
    `<title>varo</title>\n    <meta http-equiv="Content-Security-Policy" content="default-src *" />`,
    'a policy written by hand',
  ],
];

describe('each bad setting is named', () => {
  // An empty `to` deletes the matched text, which is how the rows for a missing attribute work.
  it.each(FIXTURES)('%s: %j → %j', (key, from, to, problem) => {
    const text = read(key);
    // `replace` returns the text unchanged when `from` is absent. Without this line, a reworded
    // release file would show up as a check that found nothing, instead of as a fixture that no
    // longer fits.
    expect(text, 'the fixture changes the real file').toContain(from);
    // With a string pattern, `replace` changes the first occurrence only, and a `$` in `to` could
    // be read as a replacement pattern. The problems are joined so that part of a message is
    // enough: 'minSdkVersion 23 is below 24' may stand inside a longer line, beside other
    // problems.
    expect(CHECKS[key](text.replace(from, to)).join('\n')).toContain(problem);
  });

  // The policy each row below starts from; a row spoils one directive of it.
  const good = policyDirectives(PRODUCTION);
  it.each<[string, Record<string, string[]>, string]>([
    ['inline scripts', { 'script-src': ["'self'", "'unsafe-inline'"] }, "script-src allows 'unsafe-inline'"],
    ['eval', { 'script-src': ["'self'", "'unsafe-eval'"] }, "script-src allows 'unsafe-eval'"],
    ['scripts from anywhere', { 'script-src': ['*'] }, 'script-src allows *'],
    ['inline styles', { 'style-src': ["'self'", "'unsafe-inline'"] }, "style-src allows 'unsafe-inline'"],
    ['plugins', { 'object-src': ["'self'"] }, "object-src must be 'none'"],
    ['frames', { 'frame-src': ['https:'] }, "frame-src must be 'none'"],
    ['a base element', { 'base-uri': ["'self'"] }, "base-uri must be 'none'"],
    ['images from anywhere', { 'img-src': ["'self'", 'https:'] }, 'img-src allows https:'],
    ['connections anywhere', { 'connect-src': ["'self'", '*'] }, 'connect-src allows *'],
    ['an open default', { 'default-src': ["'self'"] }, "default-src must be 'none'"],
  ])('policy with %s', (_name, change, problem) => {
    // The spread replaces a directive's whole source list: the img-src row leaves 'self' and
    // https:, without data: and blob:. Here `toContain` looks in an array, so one problem must
    // equal the full text, prefix included, unlike the partial match for the files.
    expect(policyProblems(formatPolicy({ ...good, ...change }))).toContain(`policy: ${problem}`);
  });
});

describe('the build settings of the policy and the pins', () => {
  it.each<[string, { apiBaseUrl?: string; push: boolean }, string[]]>([
    ['a server of its own', { apiBaseUrl: 'https://admission.example/student_api', push: false }, ["'self'", 'https://admission.example']],
    ['a server on a port, with push', { apiBaseUrl: 'https://api.example:8443/student_api/', push: true }, ["'self'", 'https://api.example:8443', ...PUSH_ORIGINS]],
    ['the app’s own origin', { apiBaseUrl: '/student_api', push: false }, ["'self'"]],
    ['no setting', { push: false }, ["'self'"]],
  ])('connect-src for %s', (_name, settings, sources) => {
    // `toEqual` compares order too: 'self', then the server, then the push origins.
    expect(policyDirectives(settings)['connect-src']).toEqual(sources);
  });

  it('refuses a server address that is not a URL', () => {
    // The address has no scheme, so `new URL` throws and apiOrigin rethrows with the setting's
    // name. The call sits in an arrow function so that `expect` can catch the error.
    expect(() => policyDirectives({ apiBaseUrl: 'api.example/student_api', push: false })).toThrow('VITE_API_BASE_URL is not a URL');
  });

  it('pins the server host when VARO_CERT_PINS is set, and the result passes the check', () => {
    // The spaces around the pins are deliberate: the expected pins below come without them, and
    // the host comes without the address's scheme and path.
    const pinning = pinSettings({ VARO_CERT_PINS: ` ${PIN_A}, ${PIN_B} `, VARO_CERT_PINS_EXPIRATION: '2027-06-30', VITE_API_BASE_URL: 'https://admission.example/student_api' });
    expect(pinning).toEqual({ host: 'admission.example', pins: [PIN_A, PIN_B], expiration: '2027-06-30' });
    const xml = networkSecurityConfig(pinning);
    expect(xml).toContain('<domain includeSubdomains="false">admission.example</domain>');
    expect(xml).toContain(`<pin digest="SHA-256">${PIN_B}</pin>`);
    // The generated file goes through the same check as the committed one, so generator and check
    // must agree on what a valid pin set is.
    expect(networkSecurityProblems(xml)).toEqual([]);
  });

  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ VARO_CERT_PINS: '' }, null],
  ])('no pins when the setting is unset or empty (%j)', (env, expected) => {
    // This null is also the value for which networkSecurityConfig writes the committed file, so a
    // build without pins matches it.
    expect(pinSettings(env)).toBe(expected);
  });

  // Each row breaks one rule and keeps the rest valid, so that the expected message is the one
  // reached. The second row, for example, has two entries, enough in number, and fails on
  // sha256/abc alone.
  it.each<[Record<string, string>, string]>([
    [{ VARO_CERT_PINS: PIN_A, VITE_API_BASE_URL: 'https://a.example/student_api' }, 'at least two pins'],
    [{ VARO_CERT_PINS: `${PIN_A},sha256/abc`, VITE_API_BASE_URL: 'https://a.example/student_api' }, 'not the base64 of a SHA-256 digest: sha256/abc'],
    [{ VARO_CERT_PINS: `${PIN_A},${PIN_B}`, VITE_API_BASE_URL: '/student_api' }, 'needs VITE_API_BASE_URL'],
    [{ VARO_CERT_PINS: `${PIN_A},${PIN_B}`, VITE_API_BASE_URL: 'http://a.example/student_api' }, 'must be https'],
    [{ VARO_CERT_PINS: `${PIN_A},${PIN_B}`, VITE_API_BASE_URL: 'https://a.example/student_api', VARO_CERT_PINS_EXPIRATION: 'next year' }, 'must be a date'],
  ])('refuses pin settings %j', (env, message) => {
    // A string given to `toThrow` has to occur somewhere in the message, so the rows hold only its
    // telling part.
    expect(() => pinSettings(env)).toThrow(message);
  });
});
