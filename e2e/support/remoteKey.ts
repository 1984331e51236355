import type { Page } from '@playwright/test';

/** A key press as an LG remote sends it: the code only, no key name a keyboard would add. */
export async function remoteKey(page: Page, keyCode: number): Promise<void> {
  await page.evaluate((code) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'keyCode', { value: code });
    (document.activeElement ?? document.body).dispatchEvent(event);
  }, keyCode);
}
