import type { Locator, Page } from '@playwright/test';
import { topPage } from './helpers';

/** Scrolls the page in front to its end, as far as a finger can. */
export async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
}

/** How far the control's bottom edge lies below the footer's top edge (positive: partly under it). */
export async function overlapWithFooter(page: Page, control: Locator): Promise<number> {
  const footer = await page.getByTestId('footer').boundingBox();
  const box = await control.boundingBox();
  if (!footer || !box) throw new Error('the footer or the control is not laid out');
  return box.y + box.height - footer.y;
}

/** The lowest edge of any control in the page in front, in viewport pixels. */
export async function lastControlBottom(page: Page): Promise<number> {
  return topPage(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      const controls = content.querySelectorAll(
        'button, a[href], input, textarea, select, ion-button, ion-select, ion-checkbox, ion-toggle, [role="button"]',
      );
      let lowest = Number.NEGATIVE_INFINITY;
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden')
          continue;
        lowest = Math.max(lowest, box.bottom);
      }
      return lowest;
    });
}
