// The export step's drawing of every route (scripts/prerender.mjs) and its service worker
// (scripts/service-worker/): the app's own tree rendered under Node for each address, the page
// made of a frame and taken apart again, and the worker's precache list.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  chunkPatternOf,
  DRAWN_FRAME,
  familiesIn,
  framesRules,
  loadRenderer,
  pageFileOf,
  pageFor,
  undrawnPage,
} from './prerender.mjs';
import { buildServiceWorker } from './service-worker/build.mjs';

/**
 * One temporary folder for the whole file: the bundled renderer goes into its `renderer` folder
 * and the made-up export into `export`, so neither the repository nor a real export is written to.
 */
const work = mkdtempSync(join(tmpdir(), 'prerender-test-'));
// Registered outside any suite, so the folder stays until all the suites below are done with it.
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Holds each place `pageFor` looks for: a first-frame preload to take out, the end of the head,
 * the empty root and a script with a `src`. `</head>` starts its line because `pageFor` replaces
 * the white space before it with a single line break; an indented one would not come back the same
 * from `undrawnPage`.
 */
const TEMPLATE = `<!doctype html>
<html lang="es">
  <head>
    <title>App</title>
  <link rel="preload" href="/a-first.woff2" as="font" type="font/woff2" crossorigin data-first-frame>
  <style id="expo-generated-fonts" data-first-frame>@font-face{}</style>
</head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>
`;

/**
 * One family with both a whole face and a first-frame part, one with a whole face only, and one
 * the frame below never names: the three ways the choice of preloads can go.
 */
const FONTS = [
  { family: 'Outfit_400Regular', url: '/whole400.woff2' },
  { family: 'Outfit_400Regular', url: '/first400.woff2', firstFrame: true },
  { family: 'Outfit_700Bold', url: '/whole700.woff2' },
  { family: 'material', url: '/icons.woff2' },
];

describe('a drawn page', () => {
  // One family is named in an inline style without quotes, the other in the sheet with quotes, so
  // both places and both spellings are read. `pageFor` takes the families from the sheet as given,
  // before `framesRules` thins it, so the face in `.r-1` counts although no element has that
  // class.
  const frame = {
    route: '/help-view',
    html: '<div style="font-family:Outfit_700Bold">Help Center</div>',
    styles: '<style id="react-native-stylesheet">.r-1{font-family:"Outfit_400Regular"}</style>',
    fonts: FONTS,
    chunkUrls: ['/_expo/static/js/web/help_view-x.js'],
    earlyInputUrl: '/_expo/static/js/web/early-input-y.js',
  };

  it('holds the frame, its styles, the preloads of its faces, and the early-input script first', () => {
    const page = pageFor(TEMPLATE, frame);
    assert.match(page, /<div id="root" data-drawn-for="\/help-view"><div [^>]*>Help Center<\/div>/);
    assert.match(page, /<style data-drawn id="react-native-stylesheet">/);
    // The preloads follow the order of `FONTS`, so the list is compared in order.
    const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)"/g)].map(([, u]) => u);
    // A weight split in two by its first-frame part only; the icons are not drawn here; the
    // template's own preloads give way to the frame's.
    assert.deepEqual(preloaded, ['/first400.woff2', '/whole700.woff2']);
    // Deferred scripts run in document order, so the early-input script must stand before the
    // app's to be listening first.
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(([, url]) => url);
    assert.deepEqual(scripts, [frame.earlyInputUrl, '/_expo/static/js/web/index-0123.js']);
    // The screen's chunk is asked for by the early-input script once the frame is painted.
    assert.match(page, /data-after-paint="\/_expo\/static\/js\/web\/help_view-x\.js"/);
    // The frame gives neither `sized` nor `dated`, and the app treats a page by these marks, so
    // they must be absent rather than empty.
    assert.doesNotMatch(page, /data-drawn-window|data-drawn-dated/);
  });

  it('names the window or the date a frame depends on', () => {
    const page = pageFor(TEMPLATE, { ...frame, sized: DRAWN_FRAME, dated: true });
    assert.match(
      page,
      /<div id="root" data-drawn-for="\/help-view" data-drawn-window="390x844" data-drawn-dated>/,
    );
  });

  it('comes apart into its template, without the first-frame preloads the finish step writes again', () => {
    const page = pageFor(TEMPLATE, { ...frame, sized: DRAWN_FRAME });
    const undrawn = undrawnPage(page);
    // Compared character for character, so the line breaks and indents put in with the tags must
    // go with them. The template's style element stays, as only its preload is taken out by
    // `pageFor`.
    assert.equal(undrawn, TEMPLATE.replace(/\s*<link rel="preload"[^>]*data-first-frame>/, ''));
    assert.equal(undrawnPage(TEMPLATE), TEMPLATE, 'a page never drawn is left as it is');
  });

  it("carries only the style rules its frame uses, with the sheet's resets, markers and keyframes", () => {
    // One rule for each case: two that name no class, a used and an unused one for each of the
    // prefixes `css-` and `r-`, and an at-rule with nested blocks. The nested braces must not end
    // the keyframes early: the depth goes to 2 and back twice before it reaches 0, where the rule
    // is cut.
    const sheet = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.css-used{display:flex;}',
      '.css-other{display:block;}',
      '.r-used>*{pointer-events:auto;}',
      '.r-other:focus{outline:0;}',
      '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}',
    ].join('\n');
    const kept = framesRules(
      `<style id="react-native-stylesheet">${sheet}</style>`,
      '<div class="css-used r-used">x</div>',
    );
    assert.equal(
      kept,
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}\nbody{margin:0;}\n' +
        '.css-used{display:flex;}\n.r-used>*{pointer-events:auto;}\n' +
        '@keyframes r-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}</style>',
    );
    // The first text has no closing tag, so it is refused before any rule is read. The second is a
    // whole element, but its rule is still open at the end, at depth 1.
    assert.throws(() => framesRules('<style>.a{b:c;', ''), /Not a style element/);
    assert.throws(() => framesRules('<style>.a{b:c;</style>', ''), /ends inside a rule/);
  });

  it('is made only from a template with an empty root', () => {
    // `pageFor` looks for the exact empty element, so any content in the root makes it throw
    // instead of returning a page without its frame.
    assert.throws(
      () => pageFor(TEMPLATE.replace('<div id="root"></div>', '<div id="root">x</div>'), frame),
      /no empty <div id="root"><\/div>/,
    );
  });

  it('names its files, chunks and faces as the export does', () => {
    assert.equal(pageFileOf('/login-view'), 'login-view.html');
    // The slash and the ending `-view` come off and hyphens become underscores, giving
    // `forgot_password`; then `_view-`, 32 hex digits and `.js` must follow. A name that shares
    // only the tail belongs to another screen.
    const chunk = chunkPatternOf('/forgot-password-view');
    assert.ok(chunk.test(`forgot_password_view-${'a'.repeat(32)}.js`));
    assert.ok(!chunk.test(`password_view-${'a'.repeat(32)}.js`));
    assert.deepEqual(
      [...familiesIn('style="font-family:Outfit_800ExtraBold" .r{font-family:"material"}')],
      ['Outfit_800ExtraBold', 'material'],
    );
  });
});

describe("the app's first frames, drawn under Node", () => {
  it("draws every route's screen, and the same frame each time", async () => {
    // Bundled once for the whole test; each call of `fresh` then loads the bundle anew, so no
    // frame inherits styles or state from the one before.
    const fresh = await loadRenderer({ outDir: join(work, 'renderer') });
    // Only these routes have their text checked; the rest need just a main element. The lookup
    // goes from route to title, so a key must be spelled exactly as `routeAddresses` gives it.
    const titles = {
      '/startup-view': 'Conéctate en Tarvessa',
      '/login-view': 'Iniciar sesión',
      '/loundary-view': 'Lista de proveedores',
      '/help-view': 'Help Center',
      // Without its arguments the dealer's address opens the start screen.
      '/laundary-dealer-view': 'Cargando ...',
    };
    const routes = fresh().routeAddresses();
    // The exact count keeps the loop from passing over a shortened list. It has to change when a
    // route is added or removed.
    assert.equal(routes.length, 22);
    // Collected rather than asserted in the loop, so that one failure names all the routes without
    // a screen.
    const empty = [];
    for (const route of routes) {
      const { html, styles } = await fresh().renderAddress(route, DRAWN_FRAME);
      if (!/<main [^>]*role="main"/.test(html)) empty.push(route);
      if (titles[route]) assert.ok(html.includes(titles[route]), `${route}: "${titles[route]}"`);
      assert.match(styles, /^<style id="react-native-stylesheet">/);
    }
    assert.deepEqual(empty, [], 'routes drawn without their screen');
    const again = await fresh().renderAddress('/login-view', DRAWN_FRAME);
    // `prerenderExport` compares the HTML of two renders to tell whether a frame depends on the
    // window or the date. A frame that varied by itself would be marked as depending on them.
    assert.equal(again.html, (await fresh().renderAddress('/login-view', DRAWN_FRAME)).html);
    // The message bars and sheets are the running app's: none is in a frame.
    assert.doesNotMatch(again.html, /data-testid="message-bar"/);
  });
});

describe('the service worker of an export', () => {
  it('is marked with a version of every file of the export, and nothing else', async () => {
    const dir = join(work, 'export');
    const hash = 'c'.repeat(32);
    // The source map and the compressed copy are there to be ignored; the other four count towards
    // the version.
    const files = {
      'index.html': 'login',
      'login-view.html': 'login',
      [`_expo/static/js/web/index-${hash}.js`]: 'app()',
      [`_expo/static/js/web/index-${hash}.js.map`]: '{}',
      [`assets/fonts/Outfit.${hash}.woff2`]: 'font',
      'index.html.br': 'compressed',
    };
    for (const [name, text] of Object.entries(files)) {
      // `join` resolves the '..' to the file's own folder, and `recursive` also accepts a folder
      // that already exists.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const { version } = await buildServiceWorker(dir);
    assert.match(version, /^[0-9a-f]{16}$/);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    assert.ok(worker.includes(`"${version}"`), 'the version is in the worker');
    assert.doesNotMatch(worker, /__EXPORT_VERSION|import /, 'bundled, nothing left to fill in');

    // The worker itself, compressed copies and source maps are not the export's content; the
    // worker built again over the same export is the same worker, so the browser keeps it.
    for (const name of ['sw.js.br', `_expo/static/js/web/index-${hash}.js.map`]) {
      // One of these files is new and the other gets new content, so both an added and a changed
      // file are tried.
      writeFileSync(join(dir, name), 'other');
    }
    // By now the folder also holds the `sw.js` of the first build; were it counted, the version
    // would differ here.
    assert.equal((await buildServiceWorker(dir)).version, version);
    assert.equal(readFileSync(join(dir, 'sw.js'), 'utf8'), worker);

    // A changed page, or a file more, is a new version, so a new worker: the browser installs it.
    writeFileSync(join(dir, 'login-view.html'), 'login, new');
    const changed = (await buildServiceWorker(dir)).version;
    assert.notEqual(changed, version);
    writeFileSync(join(dir, 'help-view.html'), 'help');
    // Compared with `changed`, not with the first version, so that the added file alone has to
    // make the difference.
    assert.notEqual((await buildServiceWorker(dir)).version, changed);
    assert.notEqual(readFileSync(join(dir, 'sw.js'), 'utf8'), worker);
  });
});
