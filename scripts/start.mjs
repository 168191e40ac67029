// npm start: builds the app for the demo device and serves it together with the reference
// admission server on one address. Options after `npm start --` go to the server (see
// `npm start -- --help`); `--no-build` serves the app as last built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { main } from '../server/main.mjs';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const serverArgs = args.filter((a) => a !== '--no-build');
const outDir = process.env.VARO_OUT_DIR || 'dist';

if (serverArgs.includes('--help')) {
  await main(serverArgs);
  console.log('\nnpm start also takes:\n  --no-build          serve the app as last built, without building it again');
  process.exit(0);
}

let appBuilt = false;
if (!skipBuild) {
  console.log(`Building the app for the demo device into ${outDir}/ ...`);
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO: '1', VITE_API_BASE_URL: '/student_api', VARO_OUT_DIR: outDir },
  });
  appBuilt = build.status === 0;
  if (!appBuilt) console.error('The app did not build (see above).');
}
const hasApp = existsSync(path.join(outDir, 'index.html'));
if (!hasApp) console.error('There is no built app to serve: the server starts with the API only.');
else if (!skipBuild && !appBuilt) console.error(`Serving the app as last built in ${outDir}/.`);

let started;
try {
  started = await main([...(hasApp ? ['--static', outDir] : []), ...serverArgs]);
} catch (error) {
  // One line, no stack trace: what went wrong and what to do.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
if (started && hasApp) {
  console.log(`
  Open ${started.address}/ in a browser (a phone-sized window suits it best).
  To sign up: tap "ابدأ", then "إنشاء حساب جديد"; the user name takes Latin letters and
  digits, the password at least 8 characters (not a common one), the phone 07 and 9 more digits.
  One-time codes (password reset and change, student verification) appear in this console.
  Stop with Ctrl+C.
`);
}
