/*
 * Opens the main screen with a stored token and scripted replies, then walks through its tabs.
 * Each tab's content is recognised by text that the replies planted, and the requests recorded by
 * the fake server show how often a tab has loaded its data.
 */
import { expect, test } from './support/app';
import { openMain } from './support/navigation';
import { listReply } from './support/replies';

const TOKEN = 'tok-main-83be21';

test.beforeEach(({ secrets }) => {
  secrets.add(TOKEN);
});

test('four tabs laid out right to left; the selected one is bold; a tab opened again loads afresh', async ({ page }) => {
  const { server, main, settings } = await openMain(page, {
    store: { token: TOKEN },
    replies: {
      '/Info/application_process': listReply([{ label: 'الخطوة الأولى', value: 'أنشئ حسابك' }]),
      '/Info/admission_summary': { data: { data: ['قدّمت على جامعتين'] } },
      '/Info/contact_us': { data: { data: [] } },
    },
  });
  await expect(main.tabs).toHaveText(['الرئيسية', 'مراحل القبول', 'ملخص التقديم', 'التواصل']);
  // Screen positions are measured because the order of the elements alone would not show the
  // direction.
  const lefts = await main.tabs.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().left));
  // Sorts a copy, as `sort` changes its array and would make the comparison pass every time. Left
  // edges of 300, 200, 100 pass; 100, 200, 300 fail.
  expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
  await expect(settings.heading).toBeVisible();

  const admission = main.tab('مراحل القبول');
  await admission.click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  await expect(admission).toHaveAttribute('aria-selected', 'true');
  await expect(admission).toHaveCSS('font-weight', '600');
  await expect(main.home).toHaveCSS('font-weight', '500');
  // Zero matches means the settings were removed, not merely hidden.
  await expect(settings.heading).toHaveCount(0);

  await main.tab('ملخص التقديم').click();
  await expect(page.getByText('قدّمت على جامعتين')).toBeVisible();
  await expect(page.getByText('أنشئ حسابك')).toHaveCount(0);
  await admission.click();
  await expect(page.getByText('أنشئ حسابك')).toBeVisible();
  expect(server.to('/Info/application_process')).toHaveLength(2);

  await main.home.click();
  await expect(settings.heading).toBeVisible();
  // Start-up, then one refresh for each opening of the settings tab.
  expect(server.to('/Student/init')).toHaveLength(3);
});
