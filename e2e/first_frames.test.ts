import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserSuite } from './browser_suite';
import { openPhonePage, WEB_DIR } from './harness';
import { openAsFirstPage, pathOf } from './screens';
import { waitUntilSeen } from './seen';

// What the web export does so that the first two screens come up sooner, each checked in the
// export as built and served: what it leaves unevaluated, which fonts it fetches when, which
// scripts it marks to be compiled as they load, and what it leaves out altogether.

/**
 * Records, from before the page's first script, every module the bundles define and those
 * evaluated so far: Metro's runtime sets its `__d` (define) once, and each module's factory
 * runs when the module is first required.
 */
async function recordModules(page: Page): Promise<void> {
  // As text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.addInitScript({
    content: `(() => {
      const defined = new Map();
      const evaluated = new Set();
      let recording;
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        // Unset until the runtime defines it: the runtime defines it only if it is unset.
        get: () => recording,
        set(define) {
          recording = (factory, id, ...rest) => {
            defined.set(id, String(factory));
            define(function (...args) {
              evaluated.add(id);
              return factory.apply(this, args);
            }, id, ...rest);
          };
        },
      });
      globalThis.__modulesRecorded = { defined, evaluated };
      // What was evaluated by the time the app has the login form's button, taken before the
      // next frame is painted: anything later (the other screens, loaded once the app is
      // idle) is not the first frames' work, however soon a test looks. The page as served
      // holds the button already (drawn at export time): the app has it once React owns it,
      // by drawing it or by hydrating the page.
      const look = () => {
        const button = [...document.querySelectorAll('[role="button"]')].find(
          (element) => element.textContent === 'Iniciar sesión',
        );
        if (!button || !Object.keys(button).some((key) => key.startsWith('__reactProps'))) {
          return false;
        }
        globalThis.__modulesRecorded.atLoginForm = new Set(evaluated);
        return true;
      };
      const observer = new MutationObserver(() => {
        if (look()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
      const everyFrame = () => {
        if (globalThis.__modulesRecorded.atLoginForm) return;
        if (look()) observer.disconnect();
        else requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })();`,
  });
}

/**
 * The source of every module defined so far, and whether it had been evaluated by the time the
 * login form was put in the page.
 */
function modulesByTheLoginForm(page: Page): Promise<{ source: string; evaluated: boolean }[]> {
  return page.evaluate(() => {
    const { defined, atLoginForm } = (
      globalThis as unknown as {
        __modulesRecorded: { defined: Map<number, string>; atLoginForm?: Set<number> };
      }
    ).__modulesRecorded;
    if (!atLoginForm) throw new Error('The login form was never put in the page');
    return [...defined].map(([id, source]) => ({ source, evaluated: atLoginForm.has(id) }));
  });
}

/**
 * Records, at every commit React makes, what the safe-area provider holds then: `absent` (not
 * drawn yet), `empty` (its own view drawn with nothing in it, as while it waits for a
 * measurement) or `drawn`. React hands each commit to a developer-tools hook when the page has
 * one, production builds included; the provider is the element given `initialMetrics`, a prop
 * name that survives minifying.
 */
async function recordSafeAreaCommits(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const commits = [];
      const findProvider = (root) => {
        const stack = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop();
          const props = fiber.memoizedProps;
          if (props && typeof props === 'object' && 'initialMetrics' in props) return fiber;
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        return null;
      };
      const firstElementOf = (fiber) => {
        for (let child = fiber.child; child; child = child.child) {
          if (child.stateNode instanceof Element) return child.stateNode;
        }
        return null;
      };
      globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        inject: () => 1,
        onCommitFiberRoot(rendererId, root) {
          const provider = findProvider(root);
          const view = provider && firstElementOf(provider);
          commits.push(!provider ? 'absent' : view && view.childElementCount > 0 ? 'drawn' : 'empty');
        },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
      };
      globalThis.__safeAreaCommits = commits;
    })();`,
  });
}

const loginForm = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión', exact: true });

/** Each module by a text that survives minifying (a message it writes, a property it reads). */
const NOT_BEFORE_THE_LOGIN_FORM = [
  // The stack's own header, which the screens replace with theirs (src/main.tsx).
  ["the stack's header", 'headerSearchBarOptions'],
  ['the colour library the header reads', 'Unable to parse color from string'],
] as const;

/** Animated's lists, which the app loads apart when one is first read (src/ui/animated_lists.web.ts). */
const ANIMATED_LISTS = [
  ['the animated FlatList', 'FlatList does not support custom data formats.'],
  ['the list virtualisation', 'Tried to get frame for out of range index'],
] as const;

/** The faces the first two screens draw, by the name their files start with. */
const FIRST_FRAME_FACES = [
  'MaterialIcons',
  'Outfit_400Regular',
  'Outfit_600SemiBold',
  'Outfit_800ExtraBold',
];
// A weight of the first frame comes in two files: its first-frame part ("-first") and the rest.
const fontFace = (url: string) =>
  /\/([A-Za-z]+(?:_\d00[A-Za-z]+)?)(?:-first)?\.[0-9a-f]{32}\.woff2$/.exec(url)?.[1];

const JS_DIR = join(WEB_DIR, '_expo/static/js/web');
const scripts = () => readdirSync(JS_DIR).filter((name) => name.endsWith('.js'));

describe('the first two screens in the web export', () => {
  const suite = browserSuite();

  it('evaluate none of the modules they do not draw before the login form is up', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await recordModules(page);
    await openAsFirstPage(page, '/');
    await waitUntilSeen(loginForm(page));
    const modules = await modulesByTheLoginForm(page);
    // The record sees the modules the start-up does evaluate: the login form's own.
    assert.ok(
      modules.some((module) => module.evaluated && module.source.includes('"Iniciar sesi')),
      'the login screen is recorded as evaluated',
    );
    const holding = (text: string) => modules.filter((module) => module.source.includes(text));
    const missing = NOT_BEFORE_THE_LOGIN_FORM.filter(([, text]) => holding(text).length === 0);
    assert.deepEqual(missing, [], 'each of these is in the bundle, found by its text');
    const tooSoon = NOT_BEFORE_THE_LOGIN_FORM.filter(([, text]) =>
      holding(text).some((module) => module.evaluated),
    ).map(([what]) => what);
    assert.deepEqual(tooSoon, [], 'evaluated before the login form');
    assert.deepEqual(errors, []);
  });

  it("draw the navigator in the safe-area provider's first pass", async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    await recordSafeAreaCommits(page);
    await openAsFirstPage(page, '/');
    await waitUntilSeen(loginForm(page));
    const commits = await page.evaluate(
      () => (globalThis as unknown as { __safeAreaCommits: string[] }).__safeAreaCommits,
    );
    const withProvider = commits.filter((commit) => commit !== 'absent');
    assert.ok(withProvider.length > 0, `the provider was never seen in ${commits.length} commits`);
    // A provider that measures before drawing commits its own view empty first.
    assert.equal(withProvider[0], 'drawn', `commits: ${commits.join(', ')}`);
    assert.deepEqual(errors, []);
  });

  it('fetch every other screen once the login form is up, with no move to any', async () => {
    const { page, errors } = await openPhonePage(suite.browser);
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const name = /\/_expo\/static\/js\/web\/([^/?#]+\.js)$/.exec(request.url())?.[1];
      if (name) fetched.add(name);
    });
    const otherScreens = scripts().filter(
      (name) => /_view-[0-9a-f]{32}\.js$/.test(name) && !/^(startup|login)_view-/.test(name),
    );
    assert.ok(otherScreens.length > 0, 'the export has chunks of other screens');
    await openAsFirstPage(page, '/');
    await waitUntilSeen(loginForm(page));
    const notFetched = () => otherScreens.filter((name) => !fetched.has(name));
    // They load once the app is idle; a busy machine may take a while to be idle.
    for (let waited = 0; notFetched().length > 0 && waited < 60_000; waited += 250) {
      await page.waitForTimeout(250);
    }
    assert.deepEqual(notFetched(), [], 'never fetched');
    assert.equal(pathOf(page), '/login-view', 'the page stayed on the login form');
    assert.deepEqual(errors, []);
  });

  it('fetch their faces through the page itself, before any script asks; every face once', async () => {
    const { page } = await openPhonePage(suite.browser);
    const requested: string[] = [];
    page.on('request', (request) => {
      if (fontFace(request.url())) requested.push(request.url());
    });
    await openAsFirstPage(page, '/');
    await waitUntilSeen(loginForm(page));
    // Every character the login form draws is in its weights' first-frame parts: one that is
    // not would fetch the whole weight before the frame could be drawn.
    const { drawn, parts } = await page.evaluate(() => ({
      drawn: [
        document.body.innerText,
        ...[...document.querySelectorAll('input')].map((field) => field.placeholder),
      ].join(''),
      parts: [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter((rule) => rule.style.getPropertyValue('src').includes('-first.'))
        .map((rule) => ({
          family: rule.style.getPropertyValue('font-family'),
          range: rule.style.getPropertyValue('unicode-range'),
        })),
    }));
    assert.equal(parts.length, 6, 'the first-frame part of every Outfit weight');
    const covers = (range: string, point: number) =>
      range.split(',').some((item) => {
        const [from, to = from] = item
          .trim()
          .slice(2)
          .split('-')
          .map((hex) => parseInt(hex, 16));
        return point >= from && point <= to;
      });
    const uncovered = parts.flatMap(({ family, range }) =>
      [...new Set(drawn)]
        // The icons' code points (the Private Use Area) are drawn in the icon font.
        .filter((c) => c >= ' ' && !/[\uE000-\uF8FF]/.test(c))
        .filter((c) => !covers(range, c.codePointAt(0)!))
        .map((c) => `${family} U+${c.codePointAt(0)!.toString(16).toUpperCase()}`),
    );
    assert.deepEqual(uncovered, [], 'drawn on the login form, not in a first-frame part');
    // The other weights come once the app is idle: wait until every declared face is in (a
    // part of a face whose characters nothing draws yet is never fetched).
    await page.waitForFunction(
      () =>
        document.fonts.size > 0 &&
        [...document.fonts].every(
          (face) =>
            face.status === 'loaded' ||
            [...document.fonts].some(
              (other) => other.family === face.family && other.status === 'loaded',
            ),
        ),
      undefined,
      { timeout: 20_000 },
    );
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).initiatorType]),
    );
    const preloaded = initiators
      .filter(([url, initiator]) => fontFace(url) && initiator === 'link')
      .map(([url]) => fontFace(url));
    assert.deepEqual(preloaded.sort(), FIRST_FRAME_FACES, "the faces the page's preloads fetch");
    const faces = [...new Set(requested.map(fontFace))].sort();
    assert.ok(faces.length > FIRST_FRAME_FACES.length, `only ${faces.join(', ')} were fetched`);
    // Declaring a face anew (as a font loader does with a face it does not find declared)
    // makes the browser drop the loaded face and fetch it again.
    const files = [...requested].sort();
    assert.deepEqual(files, [...new Set(files)], 'a face was fetched twice');
    const declared = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules]
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) =>
              `${rule.style.getPropertyValue('font-family').replace(/"/g, '')} ` +
              rule.style.getPropertyValue('unicode-range'),
          ),
      ),
    );
    assert.deepEqual(declared.sort(), [...new Set(declared)].sort(), 'a face was declared twice');
    const declaredFaces = new Set(declared.map((face) => face.split(' ')[0]));
    assert.ok(declaredFaces.size >= faces.length, `declared: ${declared.join(', ')}`);
  });
});

describe('the scripts of the web export', () => {
  it('the start-up runs are marked to be compiled as they load; no other is', () => {
    const page = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
    // The page's early-input script (a few lines that keep presses until the app runs) is
    // not the app's start-up.
    const loaded = [
      ...page.matchAll(/<script\b[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g),
    ].filter(([, name]) => !name.startsWith('early-input-'));
    const startup = [
      ...loaded.map(([, name]) => name),
      ...scripts().filter((name) => /^(startup|login)_view-[0-9a-f]{32}\.js$/.test(name)),
    ];
    assert.equal(startup.length, loaded.length + 2, 'the page and the first two screens');
    for (const name of scripts()) {
      const marked = readFileSync(join(JS_DIR, name), 'utf8').startsWith(
        '//# allFunctionsCalledOnLoad\n',
      );
      assert.equal(marked, startup.includes(name), `${name} ${marked ? 'is' : 'is not'} marked`);
    }
  });

  it('leave out what the app never uses of a library it imports', () => {
    // The app imports React Navigation's index, which exports a factory for navigators the app
    // never builds; only tree shaking drops that module, found here by its error message.
    const library = 'node_modules/@react-navigation/native/lib/module';
    const marker = 'createStandardNavigationFactories only works with standard navigator objects';
    assert.ok(
      readFileSync(join(library, 'index.js'), 'utf8').includes(
        'export { createStandardNavigationFactories } from "./createStandardNavigationFactories.js";',
      ),
      "the library's index exports the factory",
    );
    assert.ok(
      readFileSync(join(library, 'createStandardNavigationFactories.js'), 'utf8').includes(marker),
      'the factory is found by its message',
    );
    const holding = scripts().filter((name) =>
      readFileSync(join(JS_DIR, name), 'utf8').includes(marker),
    );
    assert.deepEqual(holding, [], 'the unused factory is in');
  });

  it('hold the animated lists in a chunk of their own, which the start-up does not load', () => {
    const page = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
    const startup = [
      ...[...page.matchAll(/<script\b[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
        ([, name]) => name,
      ),
      ...scripts().filter((name) => /^(startup|login)_view-[0-9a-f]{32}\.js$/.test(name)),
    ];
    const holding = (text: string) =>
      scripts().filter((name) => readFileSync(join(JS_DIR, name), 'utf8').includes(text));
    for (const [what, text] of ANIMATED_LISTS) {
      const files = holding(text);
      assert.equal(files.length, 1, `${what} is in ${files.join(', ') || 'no script'}`);
      assert.match(files[0], /^animated_list_components-[0-9a-f]{32}\.js$/, what);
      assert.ok(!startup.includes(files[0]), `${what} is loaded at start-up`);
    }
  });

  it("hold the app's GraphQL documents already parsed, and no GraphQL template tag", () => {
    const code = scripts()
      .map((name) => readFileSync(join(JS_DIR, name), 'utf8'))
      .join('\n');
    // Tested, not matched: a failed match would print the whole bundle.
    assert.ok(
      /operation:"mutation",name:\{kind:"Name",value:"Login"\}/.test(code),
      'the Login mutation is in, as data',
    );
    assert.ok(!/Warning: fragment with name/.test(code), "graphql-tag's module is in");
    // The parser, which nothing calls (patches/@apollo+client+4.3.8.patch), by its errors.
    assert.ok(!code.includes('Syntax Error: '), "GraphQL's parser is in");
  });
});
