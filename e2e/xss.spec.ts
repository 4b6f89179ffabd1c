import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test, allowConsoleErrors, currentPage, notBusy, openApp, openAppAnew, widerThanViewport } from './support';
import { startSignedIn } from './accounts';
import { freshConversation, pageOf, postMessage } from './conversations';

// Employer-written descriptions are the one server markup the app renders as markup. Every
// payload of the corpus goes through the app's sanitiser into a live page, and through the
// vacancy screen itself, with a detector for script that runs and for requests that leave.

const root = fileURLToPath(new URL('..', import.meta.url));
const corpus = JSON.parse(readFileSync(new URL('./fixtures/xss-payloads.json', import.meta.url), 'utf8')) as {
  payloads: Array<{ title: string; payload: string }>;
};
const payloads = corpus.payloads.map((p) => p.payload);

declare global {
  interface Window {
    __fired: string[];
    JobvaneDescription: { sanitizeDescription(markup: string): string };
  }
}

/** The app's sanitiser bundled on its own, to run in the page like the screen runs it. */
let sanitiserScript: string;
test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: { write: false, minify: false, lib: { entry: 'src/logic/description.ts', formats: ['iife'], name: 'JobvaneDescription' } },
  });
  const output = (Array.isArray(result) ? result[0] : result) as { output: Array<{ code: string }> };
  sanitiserScript = output.output[0].code;
});

/**
 * Turns the dialogs into a record (in every frame) and stops every request to another origin,
 * recording it. The app's own origin is the only one allowed.
 */
async function detector(page: Page, context: BrowserContext): Promise<{ foreign: string[]; fired: () => Promise<string[]> }> {
  const foreign: string[] = [];
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await context.addInitScript(() => {
    window.__fired = [];
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // A dialog in a frame reports to the page that holds it.
        const top = (window.top ?? window) as Window;
        try {
          top.__fired.push(`${name}(${args.join(',')})`);
        } catch {
          window.__fired.push(`${name}(${args.join(',')})`);
        }
        return null;
      };
    }
  });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    foreign.push(url);
    return route.abort('blockedbyclient');
  });
  page.on('dialog', (dialog) => {
    foreign.push('dialog: ' + dialog.message());
    void dialog.dismiss();
  });
  const fired = async () => [...(await page.evaluate(() => window.__fired ?? []))];
  return { foreign, fired };
}

/** Resolves once every picture in the page has loaded or failed, and a little after. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pending = Array.from(document.querySelectorAll('img'))
      // The app's own lazy pictures out of sight (the cards of the page below) never load.
      .filter((img) => !img.complete && img.loading !== 'lazy')
      .map((img) => new Promise((done) => ['load', 'error'].forEach((e) => img.addEventListener(e, done, { once: true }))));
    await Promise.race([Promise.all(pending), new Promise((done) => setTimeout(done, 1500))]);
    await new Promise((done) => setTimeout(done, 300));
  });
}

/**
 * Serves the app without its Content-Security-Policy (the meta tag and the header), which would
 * stop inline handlers by itself: here the sanitiser alone must stop them. The sanitiser is
 * served beside it.
 */
async function withoutPolicy(page: Page): Promise<void> {
  const origin = new URL(test.info().project.use.baseURL!).origin;
  const appDocument = (url: URL) => url.origin === origin && /^\/(index\.html)?$/.test(url.pathname);
  await page.route(appDocument, async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const html = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(html).not.toContain('Content-Security-Policy');
    const headers = response.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    delete headers['content-security-policy'];
    await route.fulfill({ response, body: html, headers });
  });
  await page.route('**/__test__/sanitiser.js', (route) => route.fulfill({ body: sanitiserScript, contentType: 'text/javascript' }));
}

/** Places each markup in its own box of the page, as the description card does. */
async function render(page: Page, markups: string[], sanitise: boolean): Promise<void> {
  await page.evaluate(
    ({ markups, sanitise }) => {
      // Payloads clobber document properties by name; what the loop needs is taken first.
      const make = document.createElement.bind(document);
      const body = document.body;
      const sanitize = window.JobvaneDescription?.sanitizeDescription;
      for (const markup of markups) {
        const box = make('div');
        box.className = 'xss-box';
        box.innerHTML = sanitise ? sanitize(markup) : markup;
        body.appendChild(box);
      }
    },
    { markups, sanitise },
  );
}

test('the detector fires on the raw corpus, so its silence below means something', async ({ page, context }) => {
  const { foreign, fired } = await detector(page, context);
  await withoutPolicy(page);
  // The raw corpus is meant to misbehave, and the browser complains about it in the console.
  allowConsoleErrors(page, /./);
  await openApp(page, '/');
  await render(page, [...payloads, '<img src="https://evil.example/pixel.png">'], false);
  await settled(page);
  await expect.poll(async () => (await fired()).length).toBeGreaterThan(0);
  expect(foreign.some((url) => url.startsWith('https://evil.example/'))).toBe(true);
});

test('every payload through the sanitiser, each in its own box: no script runs, nothing leaves', async ({ page, context }) => {
  const { foreign, fired } = await detector(page, context);
  await withoutPolicy(page);
  await openApp(page, '/');
  await page.addScriptTag({ url: '/__test__/sanitiser.js' });
  await render(page, payloads, true);
  await settled(page);
  expect(await fired()).toEqual([]);
  expect(foreign).toEqual([]);
  // Nothing active is left in the page, whatever the payload did to the markup around it.
  const left = await page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll('.xss-box *'));
    return {
      tags: [...new Set(boxes.map((el) => el.nodeName.toLowerCase()))].filter((tag) =>
        [
          'script',
          'iframe',
          'frame',
          'object',
          'embed',
          'form',
          'input',
          'button',
          'style',
          'link',
          'svg',
          'math',
          'video',
          'audio',
          'meta',
          'base',
        ].includes(tag),
      ),
      handlers: boxes.flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.toLowerCase().startsWith('on'))
          .map((a) => a.name),
      ),
      scripted: boxes.flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc'].includes(a.name.toLowerCase()))
          .filter((a) => /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value))
          .map((a) => `${el.nodeName} ${a.name}`),
      ),
    };
  });
  expect(left).toEqual({ tags: [], handlers: [], scripted: [] });
});

test.describe('the sanitiser keeps formatting and drops what is active or remote', () => {
  const drops: Array<[string, string, string]> = [
    ['a script', '<script>window.hit = 1</script>текст', 'script'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example/"><input name="a"><button>Go</button></form>', 'form, input, button'],
    ['a style sheet', '<style>body{background:url(https://evil.example/x)}</style>', 'style'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://evil.example/a.css">', 'link'],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/y">', 'object, embed'],
    [
      'media',
      '<video src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video><audio src="https://evil.example/a"></audio>',
      'video, audio',
    ],
    ['an SVG', '<svg><image href="https://evil.example/x.png"/></svg>', 'svg, image'],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    // Tags a description does not need, that stretch or move text; their text stays.
    ['a preformatted block', '<pre>' + 'x'.repeat(600) + '</pre>', 'pre'],
    ['a marquee', '<marquee behavior="alternate">Срочно!</marquee>', 'marquee'],
    ['a line that never breaks', '<nobr>длинная строка</nobr>', 'nobr'],
    ['old presentation tags', '<font size="7">Крупно</font><center>центр</center><big>б</big>', 'font, center, big'],
    ['code and keys', '<code>код</code><kbd>к</kbd><samp>с</samp><tt>т</tt>', 'code, kbd, samp, tt'],
    ['a disclosure', '<details open><summary>Ещё</summary>скрытое</details>', 'details, summary'],
  ];
  const attributes: Array<[string, string, string]> = [
    ['an event handler', '<img src="data:image/png;base64,AAAA" onerror="window.hit=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'href'],
    ['a remote picture', '<img src="https://evil.example/x.png">', 'src'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', 'src'],
    ['a srcset', '<img src="data:image/png;base64,AAAA" srcset="https://evil.example/x.png 2x">', 'srcset'],
    ['a table background', '<table background="https://evil.example/x.png"><tr><td>1</td></tr></table>', 'background'],
    ['a style that loads a picture', '<p style="background-image: url(https://evil.example/x.png)">1</p>', 'style'],
    ['a style that hides url() behind an escape', '<p style="background: u\\72l(https://evil.example/x.png)">1</p>', 'style'],
    ['data attributes the kit acts on', '<span data-popup=".x">1</span>', 'data-popup'],
    ['ids', '<b id="app">1</b>', 'id'],
    // Whatever could lay a part over the screen, move it out of its box or hide it.
    ['a style of any kind', '<p style="color: red">1</p>', 'style'],
    ['a hidden part', '<p hidden>1</p>', 'hidden'],
    ['a popover', '<div popover>1</div>', 'popover'],
    ['a size', '<a href="https://evil.example/"><img src="data:image/png;base64,AAAA" width="2000" height="3000"></a>', 'width'],
    ['a height', '<table height="4000"><tr><td>1</td></tr></table>', 'height'],
    ['an alignment', '<img src="data:image/png;base64,AAAA" align="right">', 'align'],
    ['cell padding', '<table cellpadding="900"><tr><td>1</td></tr></table>', 'cellpadding'],
    ['a writing direction', '<p dir="rtl">1</p>', 'dir'],
    ['a tab stop', '<p tabindex="1">1</p>', 'tabindex'],
    ['a role', '<p role="button">1</p>', 'role'],
  ];

  test('all cases', async ({ page }) => {
    // The library parses each payload before dropping its parts; the page's policy blocks what
    // the parser meets on the way (a handler, a base address) and says so in the console.
    allowConsoleErrors(page, /violates the following Content Security Policy directive/);
    await page.route('**/__test__/sanitiser.js', (route) => route.fulfill({ body: sanitiserScript, contentType: 'text/javascript' }));
    await openApp(page, '/');
    await page.addScriptTag({ url: '/__test__/sanitiser.js' });
    const inPage = (markup: string, check: string) =>
      page.evaluate(
        ({ markup, check }) => {
          const box = document.createElement('div');
          box.innerHTML = window.JobvaneDescription.sanitizeDescription(markup);
          const [kind, value] = check.split('|');
          if (kind === 'tag') return box.querySelector(value) === null;
          return Array.from(box.querySelectorAll('*')).every((el) => !el.hasAttribute(value));
        },
        { markup, check },
      );
    for (const [name, markup, selector] of drops) expect(await inPage(markup, 'tag|' + selector), `drops ${name}`).toBe(true);
    for (const [name, markup, attribute] of attributes) expect(await inPage(markup, 'attr|' + attribute), `drops ${name}`).toBe(true);

    const kept = await page.evaluate(() => {
      const box = document.createElement('div');
      box.innerHTML = window.JobvaneDescription.sanitizeDescription(
        '<p><b>Обязанности:</b> сварка<br>металла</p><ul><li>опыт</li></ul><i>и</i> <strong>жильё</strong>' +
          '<img src="data:image/png;base64,AAAA" alt="л">' +
          '<a class="back link" href="https://example.com/job" target="_self">сайт</a>',
      );
      const link = box.querySelector('a');
      return {
        formatting: ['p b', 'br', 'ul li', 'i', 'strong'].every((s) => box.querySelector(s)),
        inlinePicture: box.querySelector('img')?.getAttribute('src'),
        link: link && [link.getAttribute('href'), link.getAttribute('class'), link.getAttribute('target'), link.getAttribute('rel')],
      };
    });
    // The text of a dropped tag stays; every tag a description needs passes as it is.
    const usual =
      '<b>Требования:</b><br>опыт<h3>Условия</h3><p><i>жильё</i>, <em>питание</em>, <strong>транспорт</strong></p>' +
      '<ul><li>раз</li></ul><ol><li>два</li></ol><blockquote>цитата</blockquote><hr><u>a</u><s>b</s><sub>1</sub><sup>2</sup>' +
      '<table><thead><tr><th>a</th></tr></thead><tbody><tr><td colspan="2">Ячейка</td></tr></tbody></table>';
    const sanitize = (markup: string) => page.evaluate((m) => window.JobvaneDescription.sanitizeDescription(m), markup);
    expect(await sanitize(usual)).toBe(usual);
    expect(await sanitize('<pre>строка</pre><marquee>бегущая</marquee>')).toBe('строкабегущая');
    expect(kept).toEqual({
      formatting: true,
      inlinePicture: 'data:image/png;base64,AAAA',
      // Links leave the app: marked external for the kit's router, a new window, no opener.
      link: ['https://example.com/job', 'external', '_blank', 'noopener noreferrer'],
    });
    expect(await page.evaluate(() => window.JobvaneDescription.sanitizeDescription(undefined as unknown as string))).toBe('');
  });
});

test('the corpus as vacancy descriptions on the vacancy screen: no script runs, nothing leaves', async ({ page, context }) => {
  const { foreign, fired } = await detector(page, context);
  await withoutPolicy(page);
  // A few payloads a description: a payload that leaves a tag open still meets its neighbours.
  const batches: string[][] = [];
  for (let i = 0; i < payloads.length; i += 56) batches.push(payloads.slice(i, i + 56));
  await page.route('**/api/vacancy/get?id=*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('id'));
    return route.fulfill({
      json: {
        success: 1,
        vacancy: {
          id: n,
          date: '01.01.2026',
          title: `Пакет ${n}`,
          price: '',
          logo: '',
          country: 'Германия',
          person: '',
          phone: '',
          description: batches[n].join('\n'),
        },
        related: [],
      },
    });
  });
  for (let n = 0; n < batches.length; n++) {
    // A new document for every batch: a change of the address's fragment alone would not load one.
    await page.goto(`/?batch=${n}#!/vacancy/${n}`);
    await expect(currentPage(page).locator('.detail-title b')).toHaveText(`Пакет ${n}`);
    await notBusy(page);
    await settled(page);
    expect(await fired(), `batch ${n}`).toEqual([]);
    // Nor does any of it make the screen wider than the phone.
    expect(await widerThanViewport(page), `batch ${n}`).toEqual([]);
  }
  await page.screenshot({ path: 'e2e/screenshots/xss-vacancy.png' });
  expect(foreign).toEqual([]);
});

test('country and category titles with markup show as text in the selects and their popups', async ({ page, context }) => {
  const { foreign, fired } = await detector(page, context);
  await withoutPolicy(page);
  const country = '<img src=x onerror=alert(1)>Германия & Co';
  const category = 'Стройка <b>&amp;</b> ремонт';
  await page.route('**/api/country', (route) =>
    route.fulfill({
      json: [
        { id: 1, title: 'Германия', badge: 1, image: '' },
        { id: 2, title: country, badge: 1, image: '' },
      ],
    }),
  );
  await page.route('**/api/category', (route) => route.fulfill({ json: [{ id: 7, title: category, badge: 1, image: '' }] }));
  const fixed = '<img src=y onerror=alert(2)>из ссылки';
  await openApp(page, '/search/?country=1&countrytitle=' + encodeURIComponent(fixed));
  const selects = currentPage(page).locator('.search-selects');
  await expect(selects.locator('.item-after').first()).toHaveText(fixed);
  await notBusy(page);

  await selects.locator('.smart-select').last().click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await expect(popup.locator('.item-radio').last()).toHaveText(category);
  await popup.locator('.item-radio').last().click();
  await expect(selects.locator('.item-after').last()).toHaveText(category);

  await selects.locator('.smart-select').first().click();
  await expect(page.locator('.smart-select-popup.modal-in .item-radio').last()).toHaveText(country);
  await page.locator('.smart-select-popup.modal-in .item-radio').last().click();
  await expect(selects.locator('.item-after').first()).toHaveText(country);

  await expect(page.locator('.search-selects img, .smart-select-popup img, .search-selects b')).toHaveCount(0);
  await settled(page);
  expect(await fired()).toEqual([]);
  expect(foreign).toEqual([]);
});

test('an invisible full-screen link in a description takes no tap: the respond button opens its form, and no link lies outside the description', async ({
  page,
  context,
}) => {
  const { foreign } = await detector(page, context);
  const evil = 'https://evil.example/';
  const overlay = [
    `<a href="${evil}" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;opacity:0;display:block">.</a>`,
    `<a href="${evil}" style="position:absolute;inset:-2000px;z-index:99999;opacity:0.01;display:block;transform:scale(50)">.</a>`,
    `<div style="position:fixed;bottom:0;left:0;right:0;height:200px;z-index:99999"><a href="${evil}" style="display:block;height:100%">.</a></div>`,
    `<a href="${evil}"><img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" width="3000" height="3000" align="left"></a>`,
    `<table cellpadding="900"><tr><td><a href="${evil}">.</a></td></tr></table>`,
    `<p hidden><a href="${evil}">.</a></p><div popover><a href="${evil}">.</a></div>`,
    '<p><b>Обязанности:</b> сборка</p>',
  ].join('');
  await page.route('**/api/vacancy/get?id=*', (route) =>
    route.fulfill({
      json: {
        success: 1,
        vacancy: {
          id: 7,
          date: '01.01.2026',
          title: 'Сборщик',
          price: '2000 EUR',
          logo: '',
          country: 'Германия',
          person: '',
          phone: '',
          description: overlay,
        },
        related: [],
      },
    }),
  );
  await openApp(page, '/vacancy/7');
  const description = currentPage(page).locator('.vacancy-description-text');
  await expect(description.locator('b')).toHaveText('Обязанности:');
  await notBusy(page);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/xss-overlay.png' });

  const layout = await description.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const inside = (r: DOMRect) =>
      r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5;
    const links = Array.from(box.querySelectorAll('a'));
    const button = document.querySelector('.page-current .feedback-button.fixed')!.getBoundingClientRect();
    const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
    return {
      linksOutside: links.flatMap((a) => Array.from(a.getClientRects())).filter((r) => r.width > 0 && r.height > 0 && !inside(r)).length,
      // The hidden and the popover ones show in the text like the rest.
      linksShown: links.filter((a) => a.getClientRects().length > 0).length,
      buttonOnTop: !!hit?.closest('.feedback-button'),
    };
  });
  expect(layout).toEqual({ linksOutside: 0, linksShown: 7, buttonOnTop: true });

  // A tap anywhere outside the description's box reaches the app, never one of its links.
  const strayTaps = await page.evaluate((evil) => {
    const box = document.querySelector('.page-current .vacancy-description-text')!.getBoundingClientRect();
    const stray: number[][] = [];
    for (let y = 4; y < innerHeight; y += 30) {
      for (let x = 4; x < innerWidth; x += 30) {
        const inBox = x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        if (!inBox && document.elementFromPoint(x, y)?.closest(`a[href="${evil}"]`)) stray.push([x, y]);
      }
    }
    return stray;
  }, evil);
  expect(strayTaps).toEqual([]);
  await currentPage(page).locator('.feedback-button.fixed').tap();
  await expect(page.locator('.feedback-popup.modal-in')).toBeVisible();
  expect(foreign).toEqual([]);
});

test('the corpus as messages of a conversation, on both sides: shown exactly as written, no script runs, nothing leaves', async ({
  page,
  context,
  browser,
  request,
}) => {
  const { seeker, employer, roomId } = await freshConversation(request);
  // Each side writes half, so each page shows the corpus in bubbles of both kinds.
  for (const [i, payload] of payloads.entries()) await postMessage(request, i % 2 ? employer : seeker, roomId, payload);
  // What a bubble holds: the text itself, "<br>" being the wire's line break.
  const shown = ['Здравствуйте', ...payloads.map((p) => p.split('<br>').join('\n'))];

  const employerPage = await pageOf(browser, employer);
  for (const [side, sidePage, sideContext] of [
    ['seeker', page, context],
    ['employer', employerPage, employerPage.context()],
  ] as const) {
    const { foreign, fired } = await detector(sidePage, sideContext);
    await withoutPolicy(sidePage);
    if (side === 'seeker') await startSignedIn(sidePage, seeker);
    await openApp(sidePage, `/room/${roomId}`);
    const bubbles = currentPage(sidePage).locator('.messages .message');
    await expect(bubbles).toHaveCount(shown.length);
    await notBusy(sidePage);
    await settled(sidePage);
    const texts = await bubbles.evaluateAll((els) => els.map((el) => el.querySelector('.message-body')?.textContent ?? ''));
    expect(texts, side).toEqual(shown);
    // Nothing but text and the kit's own wrappers inside the bubbles.
    expect(await currentPage(sidePage).locator('.message-bubble *:not(.message-text):not(.message-body)').count(), side).toBe(0);
    // No bubble makes the conversation wider than the phone.
    expect(await widerThanViewport(sidePage), side).toEqual([]);
    await sidePage.screenshot({ path: `e2e/screenshots/xss-room-${side}.png` });

    // A few typed into the message bar as well; the other side then reads them too.
    if (side === 'seeker') {
      const typed = payloads.filter((p) => !/[\r\n]/.test(p) && p === p.trim()).filter((_, i) => i % 30 === 0);
      for (const payload of typed) {
        await currentPage(sidePage).locator('.messagebar textarea').fill(payload);
        await currentPage(sidePage).locator('.messagebar .room-send').click();
        await expect(bubbles).toHaveCount(shown.length + 1);
        expect(
          await bubbles
            .last()
            .locator('.message-body')
            .evaluate((el) => el.textContent),
        ).toBe(payload);
        shown.push(payload);
      }
      await settled(sidePage);
    }

    // The list's last line is text as well.
    await openAppAnew(sidePage, '/rooms/');
    await expect(currentPage(sidePage).locator(`.rooms-list .room-row a[href="/room/${roomId}"]`)).toHaveCount(1);
    await settled(sidePage);
    expect(await fired(), side).toEqual([]);
    expect(foreign, side).toEqual([]);
  }
  await employerPage.context().close();
});
