/*
 * Measures what the player draws against the stage, window and zone it is drawn in, partly from
 * element boxes read inside the page and partly from the pixels of screenshots. Most tests here
 * set widget data if they need it, pair a display with a Manifest, wait until the content has
 * loaded, and then hand the page to helpers that return a list of offenders or a pixel count. An
 * empty list or a zero is the pass, and a failure message names the element and its position. The
 * exit and pairing-screen tests need no Manifest and open the player directly. Screenshots are
 * attached to the test result, so a failed measurement can be looked at.
 */
import type { Page, TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';
import { demoMedia } from './support/demoMedia';
import { expect, test } from './support/fixtures';
import { launchOldChromium, WITHOUT_NEWER_APIS } from './support/oldChromium';
import { pairAndAssign } from './support/pairing';

const LANDSCAPE_WINDOW = { width: 1920, height: 1080 };
const PORTRAIT_WINDOW = { width: 1080, height: 1920 };

/**
 * Spread after `orientation` in the Manifests below, so an `orientation` key added here would
 * override the one that a test chose.
 */
const CONFIG = {
  volume: 0,
  brightness: 100,
  timezone: 'America/Mexico_City',
  heartbeat_interval: 30,
  sync_interval: 30,
};

/** A Manifest that shows one widget directly on a stage of the given orientation. */
function widgetManifest(widget: Record<string, unknown>, orientation: 'landscape' | 'portrait') {
  return {
    playback_mode: 'direct',
    direct_content: { type: 'widget', content: widget },
    direct_playlist: null,
    campaigns: [],
    media: [],
    config: { orientation, ...CONFIG },
  };
}

/** Weather data with long texts and, by choice, no icons: the card then draws its signs. */
function weatherData(icons: boolean, origin: string) {
  const icon = icons ? `${origin}/media/weather-cloud.svg` : undefined;
  // The texts and numbers are wide on purpose: two-digit negative temperatures, humidity of three
  // digits and a long location label fill the card as far as real data would. The forecast runs
  // from -10/-20 to -15/-25 over six days, and "Mié" brings the accent that `clippedAccents` looks
  // for.
  return {
    status: 'ok',
    city: 'San Pedro Garza García',
    country: 'MX',
    units: 'metric',
    icon,
    description: 'tormentas eléctricas aisladas con lluvia intensa',
    temperature: -12,
    feels_like: -18,
    humidity: 100,
    wind_speed: 12.5,
    local_time: '2026-09-30T23:45:00Z',
    forecast: ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'].map((label, day) => ({
      label,
      icon,
      max: -10 - day,
      min: -20 - day,
    })),
    config: {
      theme: 'graphite',
      location_label: 'Sucursal Valle Oriente, San Pedro Garza García, Nuevo León, México',
    },
  };
}

/** A feed whose first item is as long as a feed gets, with a picture and a link. */
function newsData(origin: string) {
  const long = {
    title:
      'La ciudad estrena una red de ciclovías que conecta los barrios del norte con el centro histórico y las estaciones del tren ligero',
    description:
      'El proyecto suma cuarenta kilómetros de carriles protegidos, estacionamientos para bicicletas en cada estación y señalización nueva en los cruces más transitados. Las autoridades esperan que el uso de la bicicleta se duplique durante el primer año.',
    image: `${origin}/media/news-city.png`,
    link: 'https://example.com/noticias/ciclovias?utm_source=pantalla&utm_medium=signage',
    published_at: '2026-09-30T23:45:00Z',
  };
  // Twelve items: the long one, then "Nota 2" to "Nota 12", numbered by their place in the feed.
  // These change only the title and keep the long description, the picture and the link.
  const items = [long, ...[2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => ({ ...long, title: `Nota ${n}` }))];
  return { status: 'ok', title: 'Noticias de la ciudad, del estado y del país entero', items, config: {} };
}

/**
 * Every element of the view that is cut off: its box leaves the stage frame or an enclosing box
 * that clips what overflows it. Inside those boxes everything shows.
 */
async function cutOffElements(page: Page, selector: string) {
  // The callback runs in the browser, where nothing of this module's scope exists. The selector
  // therefore goes in as an argument, and what comes back must be plain data.
  return page.evaluate((scope) => {
    const frameElement = document.querySelector('.stage__frame')!;
    const frame = frameElement.getBoundingClientRect();
    // The `!` checks nothing at run time: with no match, the first use of `view` throws and the
    // test fails instead of reporting an empty list. Callers wait for the view before they measure
    // it.
    const view = document.querySelector(scope)!;
    const cut: string[] = [];
    for (const element of [view, ...Array.from(view.querySelectorAll('*'))]) {
      const box = element.getBoundingClientRect();
      // An element without area shows nothing that could be cut, and its position may lie
      // anywhere.
      if (box.width === 0 || box.height === 0) continue;
      // The visible area starts as the whole frame, and the walk up the ancestors shrinks it to
      // the intersection with each clipping box. The walk begins at the parent, because an
      // element's own overflow cuts its children and not its own box.
      let [left, right, top, bottom] = [frame.left, frame.right, frame.top, frame.bottom];
      for (let up = element.parentElement; up && up !== frameElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        // One clipping axis is enough to count the box on both: beside `hidden`, `scroll` or
        // `auto`, CSS computes `visible` on the other axis as `auto`.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      // Boxes land on fractions of a pixel, for example a frame that starts at 656.25, so up to
      // half a pixel over the edge is not taken as a cut.
      const slack = 0.5;
      if (
        box.left < left - slack ||
        box.right > right + slack ||
        box.top < top - slack ||
        box.bottom > bottom + slack
      ) {
        // `getAttribute` works for SVG elements too, whose `className` is an object and not a
        // string. An element with no class, or an empty one, is named by its tag.
        const name = element.getAttribute('class') || element.tagName.toLowerCase();
        const at = [box.left, box.right, box.top, box.bottom].map(Math.round);
        cut.push(`${name} ${at[0]}..${at[1]} x ${at[2]}..${at[3]}`);
      }
    }
    return { frame: { left: frame.left, right: frame.right }, cut };
  }, selector);
}

/** Pixels of the screenshot left and right of the column that are not the stage's black. */
function litPixelsBeside(png: PNG, left: number, right: number): number {
  // Looks at every second pixel of every second row, a quarter of the picture, which is enough to
  // find anything drawn beside the column. The bounds are CSS pixels compared with PNG pixels, so
  // the two must be the same size, as they are at a device scale of 1.
  let lit = 0;
  for (let y = 0; y < png.height; y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      // One pixel on each side of the column is left out, because an edge on a fraction blends
      // into its neighbour. For a column from 656.25 to 1263.75, the samples skipped run from x =
      // 656 to x = 1264.
      if (x >= left - 1 && x <= right + 1) continue;
      // Decoded PNG data holds four bytes per pixel, row after row. The sum below leaves out the
      // fourth, alpha, which is not black even on a black stage.
      const at = (y * png.width + x) * 4;
      if (png.data[at] + png.data[at + 1] + png.data[at + 2] > 0) lit += 1;
    }
  }
  return lit;
}

/**
 * Returns the decoded form of the same picture it attaches, so pixel checks made on the result can
 * be compared with what the report shows.
 */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<PNG> {
  const path = testInfo.outputPath(`${name}.png`);
  const png = await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return PNG.sync.read(png);
}

test.describe('a portrait stage in a landscape window', () => {
  test.use({ viewport: LANDSCAPE_WINDOW });

  const cards = [
    {
      name: 'weather card',
      selector: '.weather-card--portrait',
      widget: { id: 2601, name: 'Clima', widget_type: 'weather', config: {} },
      // A function and not a value: this list is built while the tests are being registered, and
      // the CMS address is known only once a test has its `cms` fixture.
      data: (origin: string) => weatherData(true, origin),
    },
    {
      name: 'news card',
      selector: '.news-card--portrait',
      widget: {
        id: 2602,
        name: 'Noticias',
        widget_type: 'rss',
        config: { news_duration: 600, font_size: 'large' },
      },
      data: newsData,
    },
  ];

  for (const card of cards) {
    test(`the ${card.name} keeps every element inside the column`, async ({
      page,
      player,
      cms,
    }, testInfo) => {
      // The data is in place before the display is paired, so the card has it from its first
      // drawing. The `finally` passes null for the same id even when a check throws, so the long
      // data does not stay behind.
      cms.setWidgetData(card.widget.id, card.data(cms.origin));
      try {
        await pairAndAssign(page, cms, player.url, widgetManifest(card.widget, 'portrait'));
        const view = page.locator(card.selector);
        await expect(view).toBeVisible();
        // Pictures must have their size before boxes are measured, since a late one could move its
        // neighbours. `complete` is also true for a picture that failed to load; `naturalWidth >
        // 0` tells the two apart.
        await expect
          .poll(() =>
            view.evaluate((element) =>
              Array.from(element.querySelectorAll('img')).every(
                (image) => image.complete && image.naturalWidth > 0,
              ),
            ),
          )
          .toBe(true);
        const { frame, cut } = await cutOffElements(page, card.selector);
        // The 9:16 column in the middle of the window.
        const column = LANDSCAPE_WINDOW.height * 0.5625;
        const left = (LANDSCAPE_WINDOW.width - column) / 2;
        // 1080 * 0.5625 = 607.5 wide, so the column runs from 656.25 to 1263.75. These are
        // quarters, which floating point holds exactly, so the comparison needs no tolerance.
        expect([frame.left, frame.right]).toEqual([left, left + column]);
        expect(cut).toEqual([]);
        const png = await keep(page, testInfo, card.name.replace(' ', '-'));
        // The element boxes alone would miss shadows, backgrounds and other paint that reaches
        // past a box; the screenshot shows those as well.
        expect(litPixelsBeside(png, frame.left, frame.right)).toBe(0);
      } finally {
        cms.setWidgetData(card.widget.id, null);
      }
    });
  }
});

/** Pixels of the region whose colour `matches`. */
function countPixels(png: PNG, matches: (r: number, g: number, b: number) => boolean): number {
  // Looks at every pixel, unlike `litPixelsBeside`, so callers can set the count against width
  // times height.
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    if (matches(png.data[at], png.data[at + 1], png.data[at + 2])) count += 1;
  }
  return count;
}

/**
 * Bands and not exact colours, so shading and smoothed edges still count. Red needs green below 90
 * and amber needs it above 140, so no pixel counts as both: (255, 180, 40) is amber only.
 */
const red = (r: number, g: number, b: number) => r > 180 && g < 90 && b < 90;
const amber = (r: number, g: number, b: number) => r > 220 && g > 140 && g < 210 && b < 80;

test('the weather card draws its pin and its signs without an emoji font', async ({
  page,
  player,
  cms,
}, testInfo) => {
  // This machine, like many televisions, has no emoji font: a character would draw an empty box.
  const widget = { id: 2603, name: 'Clima', widget_type: 'weather', config: {} };
  // Without icons in the data the card falls back to its own drawn signs, which are what this test
  // is about.
  cms.setWidgetData(widget.id, weatherData(false, cms.origin));
  try {
    await pairAndAssign(page, cms, player.url, widgetManifest(widget, 'landscape'));
    const card = page.locator('.weather-card--landscape');
    // The data has six days; the landscape card shows five of them.
    await expect(card.locator('.weather-card__day')).toHaveCount(5);

    // Walks the text nodes only, so a character kept in an attribute such as a label does not
    // count. `Extended_Pictographic` is used because the plainer `Emoji` property also matches the
    // digits 0 to 9, which the temperatures are full of.
    const emojiTexts = await card.evaluate((element) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (/\p{Extended_Pictographic}/u.test(node.textContent ?? '')) found.push(node.textContent ?? '');
      }
      return found;
    });
    expect(emojiTexts).toEqual([]);

    // Assistive technology reads each sign as the character it stands for.
    const pin = card.getByRole('img', { name: '📍', exact: true });
    const conditions = card.getByRole('img', { name: '⛅', exact: true });
    const days = card.getByRole('img', { name: '☀️', exact: true });
    await expect(pin).toHaveCount(1);
    await expect(conditions).toHaveCount(1);
    await expect(days).toHaveCount(5);
    await expect(card.locator('.weather-card__chip').last()).toHaveText(
      'Sucursal Valle Oriente, San Pedro Garza García, Nuevo León, México',
    );

    // Drawn in their colours: the red pin, the amber sun.
    const pinShot = PNG.sync.read(await pin.screenshot());
    // The share is taken of the sign's own box, so it holds at any size: a 24 by 24 shot has 576
    // pixels and needs more than 72 red ones. An empty box or a thin outline would stay below
    // that.
    expect(countPixels(pinShot, red)).toBeGreaterThan((pinShot.width * pinShot.height) / 8);
    for (const sign of [conditions, days.first(), days.last()]) {
      const shot = PNG.sync.read(await sign.screenshot());
      expect(countPixels(shot, amber)).toBeGreaterThan((shot.width * shot.height) / 10);
    }
    // The pin stands in the chip's line, before the label, as its character did.
    const [pinBox, chipBox] = [
      await pin.boundingBox(),
      await card.locator('.weather-card__chip').last().boundingBox(),
    ];
    // With the two checks below, this puts the pin strictly inside the chip: right of its left
    // edge, below its top and above its bottom. A pin that had slipped out of the chip's line box
    // would fail one of them.
    expect(pinBox!.x).toBeGreaterThan(chipBox!.x);
    expect(pinBox!.y).toBeGreaterThan(chipBox!.y);
    expect(pinBox!.y + pinBox!.height).toBeLessThan(chipBox!.y + chipBox!.height);
    await keep(page, testInfo, 'signs');
  } finally {
    cms.setWidgetData(widget.id, null);
  }
});

test('after "Salir", where the host keeps the window open, the page left is black', async ({
  page,
  player,
}, testInfo) => {
  // An init script runs before the page's own scripts on each navigation, so the player finds the
  // replaced `close` from its first line on.
  await page.addInitScript(() => {
    // A host that refuses to close the window.
    window.close = () => undefined;
  });
  await page.goto(player.url);
  await expect(page.locator('#root [data-screen="pairing"]')).toBeVisible();
  const dialog = page.getByRole('dialog');
  // The overlay listens for keys from its first effect on, a moment after the screen shows: a
  // key pressed before that is lost, so the key is pressed again until the dialog answers.
  await expect(async () => {
    // The count is read before each press, so a retry does not send a second Escape to a dialog
    // that is already open. The short time-out on the next line lets a lost key be noticed after a
    // second and the press repeated.
    if ((await dialog.count()) === 0) await page.keyboard.press('Escape');
    await expect(dialog).toContainText('¿Deseas salir de la aplicación?', { timeout: 1000 });
  }).toPass();
  await dialog.getByRole('button', { name: 'Salir' }).click();
  // 250 ms later the page is replaced, so nothing of the player runs on.
  await page.waitForURL((address) => !address.href.startsWith(player.url));
  // The player's root is gone with its document, which shows that the page was replaced and not
  // just covered in black.
  await expect(page.locator('#root')).toHaveCount(0);
  const png = await keep(page, testInfo, 'after-exit');
  // The test is strict: a single pixel with any channel above zero fails it.
  expect(countPixels(png, (r, g, b) => r + g + b > 0)).toBe(0);
});

test('on the old engine too, the page left after exit is black', async ({ player }, testInfo) => {
  // Launched outside the `try`, because if the launch fails there is no browser for the `finally`
  // to close.
  const browser = await launchOldChromium();
  try {
    // Both parts go in as one source string: first the script that takes newer APIs away, then the
    // `close` that does nothing. Code sent to this browser is written in old syntax, with plain
    // functions and no arrow functions, since the old engine has to parse it.
    await browser.addInitScript(`${WITHOUT_NEWER_APIS}\nwindow.close = function () {};`);
    await browser.navigate(player.url);
    const poll = { timeout: 20_000, intervals: [200] };
    // `JSON.stringify` turns the selector into a quoted literal, so quotes inside it cannot end
    // the string in the generated source.
    const shows = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
    await expect.poll(() => browser.evaluate<boolean>(shows('.pairing-screen')), poll).toBe(true);
    // Clicks through the DOM. With no such button the expression throws, which is why the pairing
    // screen is waited for first.
    await browser.evaluate(`document.querySelector('.control-bar [aria-label="Salir"]').click()`);
    await expect.poll(() => browser.evaluate<boolean>(shows('.confirm-dialog')), poll).toBe(true);
    // `querySelectorAll` gives a NodeList, which has no `filter` of its own, so the array method
    // is borrowed. The text must equal "Salir" exactly, which leaves out the dialog's other
    // buttons.
    await browser.evaluate(`Array.prototype.filter.call(document.querySelectorAll('.confirm-dialog button'),
      function (button) { return button.textContent === 'Salir'; })[0].click()`);
    await expect
      .poll(
        () => browser.evaluate<boolean>(`location.href.indexOf(${JSON.stringify(player.url)}) !== 0`),
        poll,
      )
      .toBe(true);
    const shot = await browser.screenshot();
    await testInfo.attach('after-exit-old-engine', { body: shot, contentType: 'image/png' });
    expect(countPixels(PNG.sync.read(shot), (r, g, b) => r + g + b > 0)).toBe(0);
    // Checked last, so it covers script errors from the start, the dialog and the exit alike.
    expect(browser.exceptions).toEqual([]);
  } finally {
    await browser.close();
  }
});

test.describe('the pairing screen', () => {
  for (const viewport of [PORTRAIT_WINDOW, LANDSCAPE_WINDOW]) {
    const portrait = viewport.height > viewport.width;
    test.describe(`in a ${viewport.width} by ${viewport.height} window`, () => {
      test.use({ viewport });

      test(`puts the steps ${portrait ? 'under' : 'beside'} the code`, async ({ page, player }, testInfo) => {
        await page.goto(player.url);
        const code = page.locator('.pairing-screen__code');
        // Waits for the real code before measuring: the box of a placeholder or an empty field
        // could have another size and make the comparisons below meaningless.
        await expect(code).toHaveText(/^[A-Z0-9]{6}$/);
        const main = (await page.locator('.pairing-screen__main').boundingBox())!;
        const card = (await page.locator('.pairing-screen__card').boundingBox())!;
        const codeBox = (await code.boundingBox())!;
        if (portrait) {
          // One column: the card below the code, as wide as the column, both inside the window.
          expect(card.y).toBeGreaterThan(codeBox.y + codeBox.height);
          // Less than a pixel of difference is allowed, for rounding in the layout.
          expect(Math.abs(card.x - main.x)).toBeLessThan(1);
          expect(Math.abs(card.width - main.width)).toBeLessThan(1);
        } else {
          // Beside means that the card starts right of the code's right edge and that its top lies
          // above the code's bottom edge. A card that had wrapped below the code would fail both.
          expect(card.x).toBeGreaterThan(codeBox.x + codeBox.width);
          expect(card.y).toBeLessThan(codeBox.y + codeBox.height);
        }
        for (const box of [main, card, codeBox]) {
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        }
        // A list given to `toHaveText` checks the number of steps and their order as well as their
        // texts. The step's number and its sentence are separate pieces with no space between
        // them, hence "1Inicia".
        await expect(page.locator('.pairing-step')).toHaveText([
          '1Inicia sesión en tu panel CMS de Orvan.',
          '2Selecciona Nueva pantalla en el módulo de Pantallas.',
          '3Ingresa el código mostrado y guarda la vinculación.',
        ]);
        await keep(page, testInfo, 'pairing');
      });
    });
  }
});

/** The two television sizes, each as the set lies and as it stands on its side. */
const WINDOWS = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 1080, height: 1920 },
  { width: 720, height: 1280 },
];
/**
 * Crossed with the four windows below, which makes eight tests, including stages that stand across
 * their window and fill only part of it.
 */
const ORIENTATIONS = ['landscape', 'portrait'] as const;

/**
 * Clamped blocks whose shown height is not a whole number of lines: the lower part of one more
 * line shows under the last one, or the last one is cut through.
 */
async function partLines(page: Page, selector: string) {
  return page.evaluate((scope) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(scope))) {
      // The blocks need a line height that computes to pixels. For `normal`, `parseFloat` gives
      // NaN, both comparisons below are false and the block is not reported.
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      const lines = element.clientHeight / lineHeight;
      // With lines of 30px, a height of 75 is 2.5 lines and is reported, while 60 passes. The 0.05
      // allows for `clientHeight` being a whole number: two lines of 28.8px are 57.6, read as 58,
      // or 2.01 lines. The second condition catches a block squeezed to nothing, since zero lines
      // is also a whole number.
      if (Math.abs(lines - Math.round(lines)) > 0.05 || element.clientHeight < lineHeight - 0.5) {
        found.push(`${element.className}: ${lines.toFixed(2)} lines of ${lineHeight}px`);
      }
    }
    return found;
  }, selector);
}

/**
 * Upper-case labels whose clipping box cuts the top of their glyphs: the ink of the accent on
 * "MIÉ" reaches above the line's ascent, so the label needs room above the text for it.
 */
async function clippedAccents(page: Page, selector: string) {
  return page.evaluate((scope) => {
    const found: string[] = [];
    // The canvas is never added to the page; it only lends its text measurements, which tell where
    // the ink of a glyph lies. Element boxes know nothing of that.
    const context = document.createElement('canvas').getContext('2d')!;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(scope))) {
      const style = getComputedStyle(element);
      // Where nothing in the label or around it clips, the accent shows whatever its box.
      let clip: DOMRect | undefined;
      // Starts at the label itself, as its own overflow can clip its text, and stops at the
      // nearest box that clips.
      for (let up: HTMLElement | null = element; up; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (overflow.overflowX !== 'visible' || overflow.overflowY !== 'visible') {
          clip = up.getBoundingClientRect();
          break;
        }
      }
      if (!clip) continue;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Canvas text knows no `text-transform`, so the capitals are made here. Measured as "Mié",
      // the accent would sit lower than it does in the "MIÉ" on screen.
      const shown =
        style.textTransform === 'uppercase' ? element.textContent!.toUpperCase() : element.textContent!;
      const ink = context.measureText(shown);
      // The font bounding box belongs to the face and not to the text, so any letter gives the
      // same ascent and descent.
      const face = context.measureText('x');
      const box = element.getBoundingClientRect();
      const lineHeight = parseFloat(style.lineHeight);
      const contentTop = box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
      // The first line's baseline: its half-leading, then the face's ascent.
      const ascent = face.fontBoundingBoxAscent;
      // With the content top at 100, a line height of 20, an ascent of 15 and a descent of 5, the
      // baseline is 115. Ink reaching 16 above it starts at 99, so a clip at 100 cuts it. With a
      // line height of 24 the half-leading is 2, the baseline is 117 and the ink starts at 101,
      // inside the clip.
      const baseline = contentTop + (lineHeight - ascent - face.fontBoundingBoxDescent) / 2 + ascent;
      const inkTop = baseline - ink.actualBoundingBoxAscent;
      if (inkTop < clip.top - 0.5)
        found.push(`${shown}: ink from ${inkTop.toFixed(1)}, clipped at ${clip.top.toFixed(1)}`);
    }
    return found;
  }, selector);
}

test.describe('sizes follow the stage frame', () => {
  for (const viewport of WINDOWS) {
    for (const orientation of ORIENTATIONS) {
      test.describe(`a ${orientation} stage in a ${viewport.width} by ${viewport.height} window`, () => {
        test.use({ viewport });

        test('the weather and news cards cut no tile, line or accent', async ({
          page,
          player,
          cms,
        }, testInfo) => {
          const weather = { id: 2611, name: 'Clima', widget_type: 'weather', config: {} };
          const news = {
            id: 2612,
            name: 'Noticias',
            widget_type: 'rss',
            config: { news_duration: 600, font_size: 'large' },
          };
          cms.setWidgetData(weather.id, weatherData(true, cms.origin));
          cms.setWidgetData(news.id, newsData(cms.origin));
          try {
            const manifest = {
              playback_mode: 'direct',
              direct_content: null,
              direct_playlist: {
                id: 2610,
                name: 'Tarjetas',
                items: [
                  { id: 26101, duration: 600, sort_order: 1, widget: weather },
                  { id: 26102, duration: 600, sort_order: 2, widget: news },
                ],
              },
              campaigns: [],
              media: [],
              config: { orientation, ...CONFIG },
            };
            // Installed before the pairing, so that the timers the player sets afterwards belong
            // to this clock and can be run forward later.
            await page.clock.install();
            await pairAndAssign(page, cms, player.url, manifest);
            const card = page.locator(`.weather-card--${orientation}`);
            await expect(card.locator('.weather-card__day').first()).toBeVisible();
            // `clippedAccents` returns an empty list for no labels at all, so the one with the
            // accent must be there before the check means anything.
            await expect(card.locator('.weather-card__day-label', { hasText: 'Mié' })).toBeVisible();
            const { cut } = await cutOffElements(page, `.weather-card--${orientation}`);
            expect(cut).toEqual([]);
            expect(await clippedAccents(page, '.weather-card__day-label')).toEqual([]);
            await keep(page, testInfo, 'weather');

            // The playlist's next item, without waiting its ten minutes.
            await page.clock.runFor(600_000);
            const newsCard = page.locator(`.news-card--${orientation}`);
            // Only the feed's first item has this word in its title, so the measurements are made
            // on the longest text and not on a "Nota".
            await expect(newsCard.locator('.news-card__title')).toContainText('ciclovías');
            await expect
              .poll(() =>
                newsCard.evaluate((element) =>
                  Array.from(element.querySelectorAll('img')).every(
                    (image) => image.complete && image.naturalWidth > 0,
                  ),
                ),
              )
              .toBe(true);
            expect((await cutOffElements(page, `.news-card--${orientation}`)).cut).toEqual([]);
            expect(await partLines(page, '.news-card__title, .news-card__description')).toEqual([]);
            await keep(page, testInfo, 'news');
          } finally {
            cms.setWidgetData(weather.id, null);
            cms.setWidgetData(news.id, null);
          }
        });
      });
    }
  }
});

/** The stage's own colour figures: the PDF viewer's page is white, the brochure's rule is sky blue. */
const sky = (r: number, g: number, b: number) => Math.abs(r - 56) < 25 && Math.abs(g - 189) < 25 && b > 220;
const white = (r: number, g: number, b: number) => r > 245 && g > 245 && b > 245;

for (const viewport of [WINDOWS[0], WINDOWS[1]]) {
  test.describe(`in a ${viewport.width} by ${viewport.height} window`, () => {
    // Both windows used here are landscape, so the stage fills the window and the screenshot's
    // edges are the stage's edges.
    test.use({ viewport });

    test('a portrait PDF page on a landscape stage is fitted whole', async ({
      page,
      player,
      cms,
    }, testInfo) => {
      const { brochure } = demoMedia;
      await pairAndAssign(page, cms, player.url, {
        playback_mode: 'direct',
        direct_content: { type: 'media', content: brochure },
        direct_playlist: null,
        campaigns: [],
        media: [brochure],
        config: { orientation: 'landscape', ...CONFIG },
      });
      // The address ends in the viewer parameter that fits the whole page. A page fitted to the
      // stage's width instead would run on below the bottom edge.
      await expect(page.locator('iframe[title="Folleto"]')).toHaveAttribute('src', /view=Fit$/);
      // The rule the brochure draws near its page's foot shows, so the lower part is not cut off.
      await expect
        .poll(async () => countPixels(PNG.sync.read(await page.screenshot()), sky), { timeout: 20_000 })
        .toBeGreaterThan(100);
      const png = await keep(page, testInfo, 'pdf');
      // The whole page: the viewer's margin shows under it, across the bottom row of the stage.
      const bottom = (png.height - 1) * png.width * 4;
      const middle = bottom + Math.floor(png.width / 2) * 4;
      expect(white(png.data[middle], png.data[middle + 1], png.data[middle + 2])).toBe(false);
      // The check above would also pass on a viewer that drew no page at all. More than an eighth
      // of the picture in white, 259,200 pixels at 1920 by 1080, shows that the page is there at a
      // readable size.
      expect(countPixels(png, white)).toBeGreaterThan((png.width * png.height) / 8);
    });
  });
}

test.describe('a landscape layout on a portrait stage', () => {
  // The zones split the 1920 width into 1152 and 768, which is 60 % and 40 %, both at full height.
  // The expected boxes further down are worked out from these shares, so they must change
  // together.
  const layout = {
    playback_mode: 'direct',
    direct_content: {
      type: 'layout',
      content: {
        id: 2620,
        name: 'Recepción',
        width: 1920,
        height: 1080,
        zones: [
          {
            id: 1,
            name: 'Clima',
            ...{ x: 0, y: 0, width: 1152, height: 1080 },
            content: {
              type: 'widget',
              content: { id: 2621, name: 'Clima', widget_type: 'weather', config: {} },
            },
          },
          {
            id: 2,
            name: 'Noticias',
            ...{ x: 1152, y: 0, width: 768, height: 1080 },
            content: {
              type: 'widget',
              content: { id: 2622, name: 'Noticias', widget_type: 'rss', config: {} },
            },
          },
        ],
      },
    },
    direct_playlist: null,
    campaigns: [],
    media: [],
    config: { orientation: 'portrait', ...CONFIG },
  };

  // Two landscape windows, where the portrait stage is a column, and one portrait window that it
  // fills.
  for (const viewport of [WINDOWS[0], WINDOWS[1], WINDOWS[3]]) {
    test.describe(`in a ${viewport.width} by ${viewport.height} window`, () => {
      test.use({ viewport });

      test('stacks the zones as the landscape ones turned, each card arranged for its zone', async ({
        page,
        player,
        cms,
      }, testInfo) => {
        await pairAndAssign(page, cms, player.url, layout);
        // The upper zone is higher than wide, the lower one wider than high.
        await expect(page.locator('[data-zone="id:1"] .weather-card--portrait')).toBeVisible();
        // In a 1920 by 1080 window the frame is 607.5 wide, so the zones are 648 and 432 high. The
        // card's arrangement follows these boxes and not the stage, or both cards would be
        // portrait.
        await expect(page.locator('[data-zone="id:2"] .news-card--landscape')).toBeVisible();
        const frame = (await page.locator('.stage__frame').boundingBox())!;
        const boxes = await Promise.all(
          ['id:1', 'id:2'].map(async (zone) => (await page.locator(`[data-zone="${zone}"]`).boundingBox())!),
        );
        // Positions are taken relative to the frame, so the column's offset in the window drops
        // out. The expected boxes go through the same rounding, so fractions fall alike on both
        // sides: at 1920 by 1080 they give [0, 0, 608, 648] and [0, 648, 608, 432].
        const round = (box: { x: number; y: number; width: number; height: number }) =>
          [box.x - frame.x, box.y - frame.y, box.width, box.height].map((n) => Math.round(n));
        // Left 60 % becomes the top 60 %, right 40 % the bottom 40 %: no zone squeezed to a strip.
        expect(boxes.map(round)).toEqual([
          round({ x: frame.x, y: frame.y, width: frame.width, height: frame.height * 0.6 }),
          round({
            x: frame.x,
            y: frame.y + frame.height * 0.6,
            width: frame.width,
            height: frame.height * 0.4,
          }),
        ]);
        for (const card of ['.weather-card', '.news-card']) {
          expect((await cutOffElements(page, card)).cut).toEqual([]);
        }
        // However small the zone, the news keeps two lines of its title: its texts shrink for them.
        const titleLines = await page.locator('[data-zone="id:2"] .news-card__title').evaluate((title) => {
          // The lines that show: those of the text whose middle lies inside the title's box.
          const range = document.createRange();
          range.selectNodeContents(title);
          const { bottom } = title.getBoundingClientRect();
          // The range gives rectangles for the text's lines, including lines that the title's box
          // cuts off, so those with their middle below the box are dropped.
          const tops = Array.from(range.getClientRects())
            .filter((line) => (line.top + line.bottom) / 2 <= bottom)
            .map((line) => Math.round(line.top));
          // One line can give several rectangles; counting different rounded tops counts it once.
          return new Set(tops).size;
        });
        expect(titleLines).toBeGreaterThanOrEqual(2);
        await keep(page, testInfo, 'layout');
      });
    });
  }
});
