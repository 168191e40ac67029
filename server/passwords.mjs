// @ts-check
// Passwords too common to allow: the most used passwords of published leak lists, keyboard runs
// and repeats, and the user name itself.

const COMMON = new Set(
  [
    '12345678', '123456789', '1234567890', '0123456789', '87654321', '11111111', '00000000', '12341234', '11223344', '99999999',
    '88888888', '12121212', '123123123', '147258369', '159753123', 'password', 'password1', 'password12', 'password123', 'passw0rd',
    'p@ssw0rd', 'p@ssword', 'qwertyui', 'qwertyuiop', 'qwerty123', 'qwerty12', '1q2w3e4r', '1q2w3e4r5t', 'zaq12wsx', 'asdfghjk',
    'asdfghjkl', 'zxcvbnm1', 'iloveyou', 'iloveyou1', 'sunshine', 'princess', 'football', 'baseball', 'welcome1', 'welcome123',
    'letmein1', 'abc12345', 'abcd1234', 'abcdefgh', 'aaaaaaaa', 'admin123', 'administrator', 'trustno1', 'superman', 'starwars',
    'whatever', 'computer', 'internet', 'michael1', 'jennifer', 'charlie1', 'shadow12', 'master12', 'dragon12', 'monkey12',
    'changeme', 'secret12', 'default1', 'student1', 'student123', 'university', 'iraq1234', 'baghdad1', 'ali12345', 'mohammed',
    'muhammad', 'allah123', 'bismillah', '1qaz2wsx', 'q1w2e3r4', 'a1b2c3d4', 'qazwsxedc', 'test1234', 'testtest', 'loveyou1',
  ].map((p) => p.toLowerCase()),
);

/**
 * Whether a password is one of the common ones, one character repeated, a run of the
 * alphabet or digits, or the user name (in any letter case, with digits after it).
 * @param {string} password @param {string} [username]
 */
export function commonPassword(password, username = '') {
  const p = password.toLowerCase();
  if (COMMON.has(p)) return true;
  if (new Set(p).size <= 2) return true;
  const runs = ['0123456789012345678901234567890', '9876543210987654321098765432109', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiopasdfghjklzxcvbnm'];
  if (runs.some((run) => run.includes(p))) return true;
  const name = username.toLowerCase();
  return name.length >= 3 && p.replace(/\d+$/, '') === name;
}
