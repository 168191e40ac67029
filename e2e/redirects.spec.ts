// A redirect to another origin is a failed request: nothing is sent there, and the screen shows its failure.
import type { Page } from '@playwright/test';
import { expect, test } from './support/app';
import { openFrontResult, openSignIn } from './support/navigation';
import { redirectTo } from './support/replies';

const ELSEWHERE = 'http://elsewhere.test/collect';

/** Counts what reaches the other origin. */
async function watchElsewhere(page: Page): Promise<() => number> {
  // Each call gets its own counter, so tests do not share a count.
  let reached = 0;
  await page.route('http://elsewhere.test/**', (route) => {
    reached++;
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":{"token":"t"}}' });
  });
  // Hands back a reader instead of the number: the count is still 0 at this point, and the tests
  // need its value after their own actions.
  return () => reached;
}

// Both statuses tell a client to repeat the request with the same method and body, so following
// one would resend the password or the photo. Two statuses with two tests each give four tests.
for (const status of [307, 308]) {
  test(`sign-in: a ${status} sends the password nowhere else and shows the failure`, async ({ page, secrets }) => {
    secrets.add('pw-Redirect-7');
    const reached = await watchElsewhere(page);
    const { signIn, dialogs } = await openSignIn(page, { '/Student/login': redirectTo(ELSEWHERE, status) });
    await signIn.signIn('student01', 'pw-Redirect-7');
    await expect(dialogs.snackLine('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.')).toBeVisible();
    // Read only after the failure is visible, when the sign-in attempt has ended.
    expect(reached()).toBe(0);
  });

  test(`document upload: a ${status} sends the photo nowhere else and shows the upload error dialog`, async ({ page }) => {
    const reached = await watchElsewhere(page);
    const { result } = await openFrontResult(page, { store: { token: 'tok-redirect' }, upload: redirectTo(ELSEWHERE, status) });
    await result.continue.click();
    await expect(result.uploadError).toContainText('رمز الخطأ 133');
    expect(reached()).toBe(0);
  });
}
