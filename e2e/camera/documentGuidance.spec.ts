// What the document view says about a picture it will not take: the words for the fault it sees.
import { expect, test } from './camera';
import { faultyDocumentFeed, type PictureFault } from './scenes';

const CASES: [PictureFault, string][] = [
  ['blurred', 'الصورة غير واضحة، ثبّت الهاتف وتأكد من الإضاءة'],
  ['dim', 'الإضاءة خافتة، انتقل إلى مكان أكثر إضاءة'],
  ['steep', 'الوثيقة مائلة، ضعها مستوية وأمسك الهاتف فوقها مباشرة'],
];

test.describe('document guidance on the camera engine', () => {
  for (const [fault, words] of CASES) {
    test(`a ${fault} card front is named as such and not captured`, async ({ fedCamera }) => {
      const { page } = await fedCamera(faultyDocumentFeed(fault));
      await page.goto('kit-harness.html?view=document&type=idCardFront');
      await expect(page.getByRole('status')).toHaveText(words, { timeout: 40_000 });
      // The same words a little later: the advice holds, and nothing was taken meanwhile.
      await expect(page.getByRole('status')).toHaveText(words, { timeout: 10_000 });
      await expect(page.getByLabel('captured')).toHaveCount(0);
    });
  }
});
