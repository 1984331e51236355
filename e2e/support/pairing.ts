import type { Page } from '@playwright/test';
import type { DemoCms } from '../../tools/demo-cms/server.mjs';
import { expect } from './fixtures';

/** The pairing screen's code, by its accessible name. */
export const PAIRING_CODE = '[aria-label="Código de pareamiento"]';

/** Waits until the pairing screen shows a code of six letters and digits; answers the code. */
export async function shownPairingCode(page: Page): Promise<string> {
  const shownCode = page.locator(PAIRING_CODE);
  await expect(shownCode).toHaveText(/^[A-Z0-9]{6}$/);
  return (await shownCode.textContent()) ?? '';
}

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
