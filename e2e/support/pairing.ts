import type { Page } from '@playwright/test';
import type { DemoCms } from '../../tools/demo-cms/server.mjs';
import { expect } from './fixtures';

/** Pairs the page's display through the demo CMS, which then assigns it `manifest`; answers the CMS's record of it. */
export async function pairAndAssign(
  page: Page,
  cms: DemoCms,
  url: string,
  manifest: string | Record<string, unknown>,
) {
  await page.goto(url);
  const shownCode = page.locator('.pairing-screen__code');
  await expect(shownCode).toHaveText(/[A-Z0-9]{4,}/);
  const code = ((await shownCode.textContent()) ?? '').replace(/\s+/g, '');
  const pending = cms.pendingCodes().find((record) => record.code.replace(/\s+/g, '') === code);
  expect(pending, `pairing code ${code} pending in the CMS`).toBeTruthy();
  const display = cms.claimCode(pending!.code, { name: 'Pantalla de prueba', manifest });
  await expect(page.locator('#root [data-screen="playback"]')).toBeVisible({ timeout: 15_000 });
  return display;
}
