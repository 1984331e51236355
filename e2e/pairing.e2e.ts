/*
 * Follows a player from its pairing code to playback, with the claim made through the cms object
 * or by a click on the operator page. Where polling matters, the fake clock is installed before
 * the player loads and then moved five seconds at a time, enough for the next status poll.
 * Outcomes are read from the screen and from the stored session, whose token also finds the
 * display on the CMS side.
 */
import { expect, shownScreen, test } from './support/fixtures';
import { PAIRING_CODE, shownPairingCode } from './support/pairing';
import { storedRecord } from './support/storedRecords';

test.describe('pairing against the demo CMS', () => {
  test('the code appears, the operator claims it, and the next poll stores the Session and plays', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await page.goto(player.url);
    const code = await shownPairingCode(page);
    await expect(page.getByText('Esperando vinculación desde el CMS...')).toBeVisible();
    expect(cms.pendingCodes().map((record) => record.code)).toContain(code);

    // This poll runs before any claim; the changed text shows that the CMS answered and the code
    // is still pending.
    await page.clock.runFor(5000);
    await expect(page.getByText('Esperando que un operador ingrese el código en el CMS...')).toBeVisible();

    const display = cms.claimCode(code, { name: 'Recepción' });
    // The claim happens only in the CMS; the player learns of it, and receives its token, at this
    // next poll.
    await page.clock.runFor(5000);
    await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
    // The token is kept both on the record and inside its player object, and both must match the
    // one the CMS issued. Other fields may be present.
    expect(await storedRecord(page, 'session', 'current')).toMatchObject({
      token: display.token,
      player: { token: display.token, name: 'Recepción', orientation: 'landscape' },
      paired_at: expect.stringMatching(/Z$/),
    });
  });

  test('a failing poll shows the CMS message as the detail and polling goes on', async ({
    page,
    player,
    cms,
  }) => {
    await page.clock.install();
    await page.goto(player.url);
    await shownPairingCode(page);
    // With times: 1 the fault is used up by the first poll, so the second one gets a normal
    // answer.
    cms.setFault('check-status', { status: 503, body: { message: 'Mantenimiento programado' }, times: 1 });
    await page.clock.runFor(5000);
    await expect(page.getByText('Esperando conexión con la API...')).toBeVisible();
    await expect(page.getByText('Último detalle: Mantenimiento programado')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByText('Esperando que un operador ingrese el código en el CMS...')).toBeVisible();
    // The last detail outlives the failure: a successful poll changes the status text but leaves
    // this message.
    await expect(page.getByText('Último detalle: Mantenimiento programado')).toBeVisible();
  });

  test('with the demo CMS stopped the screen says the code request failed, and why', async ({
    page,
    player,
    cms,
  }) => {
    // Stopped before the page loads, so the very first code request already fails and the dashes
    // checked below are never replaced by a code.
    await cms.stop();
    try {
      await page.goto(player.url);
      await expect(page.getByText('No se pudo solicitar código de pareamiento')).toBeVisible();
      await expect(page.getByText('Último detalle: No se pudo conectar con la API')).toBeVisible();
      await expect(page.locator(PAIRING_CODE)).toHaveText('------');
      expect(await shownScreen(page)).toBe('pairing');
    } finally {
      await cms.start();
    }
  });
});

test.describe('operator page', () => {
  test('lists the pending code of a running player, claims it with a click, then shows its heartbeat', async ({
    page,
    context,
    player,
    cms,
  }) => {
    await page.clock.install();
    await page.goto(player.url);
    const code = await shownPairingCode(page);

    // Opened in the player's own context, where the installed clock governs every page, so runFor
    // moves this page's timers along with the player's.
    const operator = await context.newPage();
    await operator.goto(`${cms.origin}/`);
    const row = operator.locator(`#pending tr[data-code="${code}"]`);
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: `Vincular ${code}` }).click();
    // A claimed code is no longer pending, so its row goes at once, before the player has polled.
    await expect(row).toHaveCount(0);

    await page.clock.runFor(5000);
    await expect(page.locator('#root [data-screen="playback"]')).toBeVisible();
    // The click returns no display to the test, so the token the player stored is used to look it
    // up in the CMS.
    const session = (await storedRecord(page, 'session', 'current')) as { token: string };
    const display = cms.display(session.token);
    expect(display).toBeDefined();

    // The playback screen sends its first heartbeat at once; the page shows it at its next refresh.
    const displayRow = operator.locator(`#displays [data-display="${display?.id}"]`);
    await expect(displayRow).toContainText('Vinculada');
    await expect(displayRow.locator('.heartbeat')).toContainText('hace');
    // Read from the CMS itself, so the heartbeat is confirmed apart from what the operator page
    // displays.
    expect(cms.display(session.token)?.last_status).toBe('online');
    await expect(displayRow).toContainText('"app_version": "0.1.0"');
  });
});
