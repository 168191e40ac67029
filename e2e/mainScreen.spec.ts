import { answerServer } from './support/server';
import { expect, openApp, test } from './support/app';

const TOKEN = 'tok-main-83be21';
const init = { success: true, data: { in_status: 5, action_button: { dialog: {} } } };

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('four tabs laid out right to left; the selected one is bold; a tab opened again loads afresh', async ({ page }) => {
  const server = await answerServer(page, {
    '/Student/init': init,
    '/Info/application_process': { success: true, data: { data: [{ label: 'الخطوة الأولى', value: 'أنشئ حسابك' }] } },
    '/Info/admission_summary': { data: { data: ['قدّمت على جامعتين'] } },
    '/Info/contact_us': { data: { data: [] } },
  });
  await openApp(page, { store: { token: TOKEN } });
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(['الرئيسية', 'مراحل القبول', 'ملخص التقديم', 'التواصل']);
  const lefts = await tabs.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left));
  expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
  await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();

  const admission = page.getByRole('tab', { name: 'مراحل القبول' });
  await admission.click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await expect(admission).toHaveAttribute('aria-selected', 'true');
  await expect(admission).toHaveCSS('font-weight', '600');
  await expect(page.getByRole('tab', { name: 'الرئيسية' })).toHaveCSS('font-weight', '500');
  await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'ملخص التقديم' }).click();
  await expect(page.getByText('قدّمت على جامعتين')).toBeVisible();
  await expect(page.getByText('أنشئ حسابك')).toHaveCount(0);
  await admission.click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  expect(server.to('/Info/application_process')).toHaveLength(2);

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await expect(page.getByRole('heading', { name: 'إدارة الحساب' })).toBeVisible();
  // Start-up, then one refresh for each opening of the settings tab.
  expect(server.to('/Student/init')).toHaveLength(3);
});
