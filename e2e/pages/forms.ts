// The forms list and a form's details.
import type { Locator, Page } from '@playwright/test';

export class FormsPage {
  readonly heading: Locator;
  readonly active: Locator;
  readonly cancelled: Locator;
  /** The details page's body. */
  readonly details: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'الاستمارات', exact: true });
    this.active = page.getByRole('region', { name: 'الاستمارات النشطة' });
    this.cancelled = page.getByRole('region', { name: 'الاستمارات الملغاة' });
    this.details = page.getByRole('main');
  }

  /** A form's card in the list, by its university. */
  card(university: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(university) });
  }
}
