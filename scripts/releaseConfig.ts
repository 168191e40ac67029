// The release configuration check: reads the Android shell's files, the page and the page's
// Content-Security-Policy, and names every setting that would ship the app unprotected. Each
// function takes a file's text and answers its problems (none when the file is right).

/** The Android shell's files the check reads, from the project folder. */
export const RELEASE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  dataExtraction: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  variables: 'android/variables.gradle',
  activity: 'android/app/src/main/java/app/varo/student/MainActivity.java',
  page: 'index.html',
} as const;

/**
 * Lowest minSdkVersion that variablesProblems accepts: 24 passes, 23 is reported. Android reads a
 * network security config from API 24 on.
 */
export const MIN_SDK = 24;

/**
 * One opening tag found by a text scan rather than an XML parser; attribute names keep their
 * prefix, as in android:name.
 */
interface Element {
  name: string;
  attrs: Record<string, string>;
  /** The text up to the element's end tag (empty for a self-closed one). */
  body: string;
}

/** The elements of this name in an XML or HTML text, comments left out. */
function elements(text: string, name: string): Element[] {
  // Comments go first so that a commented-out element never counts as a setting. The match offsets
  // below refer to this cleaned text, so bodies must be cut from it too.
  const clean = text.replace(/<!--[\s\S]*?-->/g, '');
  const found: Element[] = [];
  // The lookahead ends the name at a space, slash or bracket: searching for "pin" does not match
  // <pin-set>. The second group holds the slash of a self-closed tag.
  const open = new RegExp(`<${name}(?=[\\s/>])([^>]*?)(/?)>`, 'g');
  for (const match of clean.matchAll(open)) {
    const attrs: Record<string, string> = {};
    for (const [, key, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[key] = value;
    let body = '';
    if (!match[2]) {
      const start = (match.index ?? 0) + match[0].length;
      // The body stops at the first matching end tag; without one it runs to the end of the text.
      const end = clean.indexOf(`</${name}>`, start);
      body = end < 0 ? clean.slice(start) : clean.slice(start, end);
    }
    found.push({ name, attrs, body });
  }
  return found;
}

/**
 * Settings compared with !== must be written out, since an absent attribute is undefined and gets
 * reported. Those compared with === 'true' may be absent.
 */
export function manifestProblems(xml: string): string[] {
  const problems: string[] = [];
  const [application] = elements(xml, 'application');
  if (!application) return ['AndroidManifest.xml: no <application>'];
  const a = application.attrs;
  if (a['android:allowBackup'] !== 'false') problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
  if (a['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    problems.push('AndroidManifest.xml: android:dataExtractionRules must be "@xml/data_extraction_rules"');
  }
  if (a['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('AndroidManifest.xml: android:networkSecurityConfig must be "@xml/network_security_config"');
  }
  if (a['android:usesCleartextTraffic'] === 'true') problems.push('AndroidManifest.xml: android:usesCleartextTraffic must not be "true"');
  if (a['android:debuggable'] === 'true') problems.push('AndroidManifest.xml: android:debuggable must not be set');
  for (const provider of elements(xml, 'provider')) {
    if (provider.attrs['android:exported'] !== 'false') problems.push(`AndroidManifest.xml: provider ${provider.attrs['android:name']} must not be exported`);
  }
  return problems;
}

/**
 * Each name here must be excluded in both sections of the extraction rules, so adding one tightens
 * both.
 */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export function dataExtractionProblems(xml: string): string[] {
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const [found] = elements(xml, section);
    if (!found) {
      problems.push(`data_extraction_rules.xml: no <${section}>: everything would be copied`);
      continue;
    }
    if (elements(found.body, 'include').length) problems.push(`data_extraction_rules.xml: <${section}> must include nothing`);
    // Only an exclude with path "." covers a whole domain; one for a subfolder does not count.
    // Excluding just root and file this way reports "database, sharedpref, external".
    const excluded = new Set(elements(found.body, 'exclude').filter((e) => e.attrs.path === '.').map((e) => e.attrs.domain));
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (missing.length) problems.push(`data_extraction_rules.xml: <${section}> must exclude the whole of ${missing.join(', ')}`);
  }
  return problems;
}

export function networkSecurityProblems(xml: string): string[] {
  const problems: string[] = [];
  const [base] = elements(xml, 'base-config');
  // A missing <base-config> takes the same branch as one without the attribute, because the
  // optional chain gives undefined.
  if (base?.attrs.cleartextTrafficPermitted !== 'false') problems.push('network_security_config.xml: <base-config cleartextTrafficPermitted="false"> is missing');
  for (const tag of ['base-config', 'domain-config']) {
    // Looks at every element of the tag, so a single domain that permits HTTP is enough. A lone
    // base-config set to "true" is reported here and above.
    if (elements(xml, tag).some((e) => e.attrs.cleartextTrafficPermitted === 'true')) {
      problems.push(`network_security_config.xml: a <${tag}> permits plain HTTP`);
    }
  }
  // Android applies debug-overrides only to debuggable builds, so their extra certificates are cut
  // out before the anchors are judged.
  const releaseAnchors = xml.replace(/<debug-overrides[\s\S]*?<\/debug-overrides>/g, '');
  if (elements(releaseAnchors, 'certificates').some((c) => c.attrs.src !== 'system')) {
    problems.push('network_security_config.xml: only the system certificate authorities may be trusted');
  }
  // Pinning is optional: without a <pin-set> this loop adds nothing.
  for (const set of elements(xml, 'pin-set')) {
    const pins = elements(set.body, 'pin');
    if (pins.length < 2) problems.push('network_security_config.xml: a <pin-set> needs at least two pins (a backup key)');
    for (const pin of pins) {
      const value = pin.body.trim();
      // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
      if (pin.attrs.digest !== 'SHA-256' || !/^[A-Za-z0-9+/]{43}=$/.test(value)) {
        problems.push(`network_security_config.xml: pin "${value}" is not a SHA-256 digest in base64`);
      }
    }
    const expiration = set.attrs.expiration;
    // The expiration may be absent; when written it needs the form 2030-01-31.
    if (expiration !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(expiration)) problems.push(`network_security_config.xml: pin-set expiration "${expiration}" is not a date`);
  }
  return problems;
}

export function filePathsProblems(xml: string): string[] {
  const problems: string[] = [];
  const [paths] = elements(xml, 'paths');
  if (!paths) return ['file_paths.xml: no <paths>'];
  // Reads every opening tag name in the body, whatever it is, so an unfamiliar path type is
  // reported too. End tags don't match because of their slash.
  for (const [, tag] of paths.body.matchAll(/<([\w-]+)/g)) {
    if (tag !== 'cache-path') problems.push(`file_paths.xml: <${tag}> shares more than the cache folder`);
  }
  for (const entry of elements(paths.body, 'cache-path')) {
    // Compares whole path segments: "images/../x" is reported, "a..b" is not.
    if ((entry.attrs.path ?? '').split('/').includes('..')) problems.push('file_paths.xml: a path leaves the cache folder');
  }
  return problems;
}

export function variablesProblems(gradle: string): string[] {
  // The m flag lets the assignment stand on any line, but it must fill that line and be a plain
  // number.
  const found = gradle.match(/^\s*minSdkVersion\s*=\s*(\d+)\s*$/m);
  if (!found) return ['variables.gradle: no minSdkVersion'];
  return Number(found[1]) < MIN_SDK ? [`variables.gradle: minSdkVersion ${found[1]} is below ${MIN_SDK}`] : [];
}

export function activityProblems(java: string): string[] {
  // Comments are dropped so that a commented-out FLAG_SECURE call cannot satisfy the check.
  const code = java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  // The method's body ends at the first closing brace indented by exactly four spaces, so deeper
  // blocks stay inside it. The check depends on that indentation in MainActivity.java.
  const onCreate = code.match(/void\s+onCreate\s*\([^)]*\)\s*\{([\s\S]*?)\n\s{4}\}/);
  // FLAG_SECURE must come first in the call's arguments; the word boundary keeps longer constant
  // names from matching.
  const secure = /getWindow\(\)\s*\.\s*(setFlags|addFlags)\s*\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\b/;
  return onCreate && secure.test(onCreate[1]) ? [] : ['MainActivity.java: onCreate must set WindowManager.LayoutParams.FLAG_SECURE on the window'];
}

/** The page as written: everything it runs comes from the app's own files. */
export function pageProblems(html: string): string[] {
  const problems: string[] = [];
  for (const script of elements(html, 'script')) {
    if (!script.attrs.src) problems.push('index.html: an inline <script>');
    else if (/^(https?:)?\/\//.test(script.attrs.src)) problems.push(`index.html: a script from another origin (${script.attrs.src})`);
  }
  if (elements(html, 'style').length) problems.push('index.html: an inline <style>');
  for (const link of elements(html, 'link')) {
    if (/^(https?:)?\/\//.test(link.attrs.href ?? '')) problems.push(`index.html: a link to another origin (${link.attrs.href})`);
  }
  if (/<[^>]+\son[a-z]+\s*=/i.test(html.replace(/<!--[\s\S]*?-->/g, ''))) problems.push('index.html: an inline event handler');
  // Searches the raw text, so a policy inside a comment is reported as well.
  if (/http-equiv\s*=\s*"Content-Security-Policy"/i.test(html)) problems.push('index.html: a policy written by hand (the build writes it)');
  return problems;
}

/**
 * Compared with whole sources: "https:" alone is refused, while a source naming one https host
 * does not match.
 */
const UNSAFE_SCRIPT = ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", '*', 'data:', 'blob:', 'http:', 'https:'];

/** The Content-Security-Policy the build writes. */
export function policyProblems(policy: string): string[] {
  const problems: string[] = [];
  // Maps each directive to its sources: "img-src 'self' data:" becomes img-src with two entries.
  // The filter drops the empty piece after a trailing semicolon.
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
  // A missing directive, an extra source or another order all fail, since the joined lists must be
  // equal.
  const exactly = (name: string, sources: string[]) => {
    if (directives.get(name)?.join(' ') !== sources.join(' ')) problems.push(`policy: ${name} must be ${sources.join(' ')}`);
  };
  exactly('default-src', ["'none'"]);
  exactly('object-src', ["'none'"]);
  exactly('frame-src', ["'none'"]);
  // base-uri does not fall back to default-src, so it needs its own entry.
  exactly('base-uri', ["'none'"]);
  const script = directives.get('script-src');
  if (!script) problems.push('policy: no script-src');
  for (const source of script ?? []) if (UNSAFE_SCRIPT.includes(source)) problems.push(`policy: script-src allows ${source}`);
  const style = directives.get('style-src');
  if (!style) problems.push('policy: no style-src');
  for (const source of style ?? []) if (["'unsafe-inline'", '*', 'http:', 'https:', 'data:'].includes(source)) problems.push(`policy: style-src allows ${source}`);
  // An allowlist, unlike the script and style checks. A missing img-src passes, as browsers then
  // use default-src, required above to be 'none'.
  for (const source of directives.get('img-src') ?? []) if (!["'self'", 'data:', 'blob:'].includes(source)) problems.push(`policy: img-src allows ${source}`);
  for (const source of directives.get('connect-src') ?? []) if (['*', 'http:', 'https:'].includes(source)) problems.push(`policy: connect-src allows ${source}`);
  return problems;
}
