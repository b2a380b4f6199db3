// Every address of the web export drawn as HTML at export time, so that a visit paints its
// screen before any script has run; the app's scripts then hydrate that HTML in place.
//
//  - The app's own tree (src/export_render.web.tsx) is bundled for Node with esbuild, resolved
//    as Metro resolves it for the web (react-native-web for react-native, `.web` files first),
//    and each address is rendered with react-native-web's AppRegistry and React DOM's server
//    renderer; the style element react-native-web collected while rendering goes into the head.
//  - Each route gets a page of its own (login-view.html for "/login-view"), made from the
//    finished index.html: its first frame in the root element, marked with the address it was
//    drawn for, the fonts that frame uses preloaded and the route's chunk with them.
//  - The bare address is the login form's page: the start screen is drawn for one frame only
//    before it replaces itself with the login form, so the page draws what follows it.
//  - A small script of its own (early-input.js), loaded before the app's, keeps the presses
//    made before the app runs, for the app to replay once it has hydrated the page.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The attribute on the root element naming the address its HTML was drawn for. */
export const DRAWN_FOR = 'data-drawn-for';
/** On the root element of a frame that depends on the window: the window it was drawn for. */
export const DRAWN_WINDOW = 'data-drawn-window';

/**
 * Expo's CLI resolves a few react-native-web files to shims of its own in every web bundle
 * (the app container without its two wrapping views, for one); the server render takes the
 * same files, or its HTML would not be the tree the browser hydrates.
 */
function expoWebShims(sourceDir) {
  const require = createRequire(join(sourceDir, 'package.json'));
  const cli = dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [dirname(require.resolve('expo/package.json'))],
    }),
  );
  const shims = join(cli, 'static/shims/react-native-web');
  return {
    name: 'expo-web-shims',
    setup(build) {
      build.onLoad({ filter: /react-native-web[\\/]dist[\\/].*\.js$/ }, (args) => {
        const inside = args.path.split(/react-native-web[\\/]dist[\\/]/).pop();
        const shim = join(shims, 'dist', inside);
        if (!existsSync(shim)) return undefined;
        return {
          contents: readFileSync(shim, 'utf8'),
          loader: 'jsx',
          resolveDir: dirname(args.path),
        };
      });
    },
  };
}

/**
 * The app's own pictures as Metro's web build makes them: `{ uri, width, height }` at the address
 * the export serves them from (`/assets/<folder>/<name>.<md5>.<ext>`), so that a drawn frame
 * names the very file the running app shows and hydration changes no image.
 */
function appPictures(sourceDir) {
  return {
    name: 'app-pictures',
    setup(build) {
      build.onLoad({ filter: /\.png$/ }, (args) => {
        const path = relative(sourceDir, args.path);
        if (path.startsWith('..') || path.split(sep).includes('node_modules')) return undefined;
        const bytes = readFileSync(args.path);
        // A PNG's width and height are the first two fields of its IHDR chunk.
        const width = bytes.readUInt32BE(16);
        const height = bytes.readUInt32BE(20);
        const hash = createHash('md5').update(bytes).digest('hex');
        const folder = dirname(path).split(sep).join('/');
        const uri = `/assets/${folder}/${basename(path, '.png')}.${hash}.png`;
        return {
          contents: `module.exports = { uri: ${JSON.stringify(uri)}, width: ${width}, height: ${height}, toString() { return this.uri; } };`,
          loader: 'js',
        };
      });
    },
  };
}

/** Bundles the export-time renderer for Node; returns a function that loads a fresh copy. */
export async function loadRenderer({ sourceDir = REPO, outDir } = {}) {
  const { build } = await import('esbuild');
  const outfile = join(outDir, 'export-render.cjs');
  await build({
    entryPoints: [join(sourceDir, 'src/export_render.web.tsx')],
    absWorkingDir: sourceDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    // As Metro resolves the web build: platform files first, packages' browser builds.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    jsx: 'automatic',
    // Packaged React Native code is JSX in .js files; pictures and fonts are only named.
    loader: { '.js': 'jsx', '.png': 'file', '.jpg': 'file', '.ttf': 'file' },
    assetNames: 'assets/[name]-[hash]',
    plugins: [expoWebShims(sourceDir), appPictures(sourceDir)],
    logLevel: 'error',
  });
  const require = createRequire(import.meta.url);
  // A fresh copy of the app for each frame: react-native-web's style sheet keeps every rule it
  // has made, and a page carries only the rules of its own frame.
  return () => {
    delete require.cache[outfile];
    return require(outfile);
  };
}

/** On the root element of a frame that shows the date: the app draws it afresh. */
export const DRAWN_DATED = 'data-drawn-dated';

/**
 * The bare address's page (the login form's, as index.html) says so: the app gives the bare
 * address the login form's address only over that page, not over another route's page that an
 * offline copy may answer the bare address with.
 */
export const DRAWN_BARE = 'data-drawn-bare';
/** How far the clock is moved to find the frames that show the date: a day and a half. */
const CLOCK_STEP_MS = 36 * 3600_000;

/** Runs `render` with the clock standing at `time` (the app reads it through `Date`). */
async function atTime(time, render) {
  const RealDate = globalThis.Date;
  class FixedDate extends RealDate {
    constructor(...args) {
      super(...(args.length === 0 ? [time] : args));
    }
    static now() {
      return time;
    }
  }
  globalThis.Date = FixedDate;
  try {
    return await render();
  } finally {
    globalThis.Date = RealDate;
  }
}

/** The window every page is drawn for: a phone's, as the app's screens are laid out. */
export const DRAWN_FRAME = { width: 390, height: 844 };
/** A second window, to find the frames that depend on the window's size. */
const OTHER_FRAME = { width: 1280, height: 800 };

const escapeAttribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The file a route's page is written to: "/login-view" → login-view.html. */
export const pageFileOf = (route) => `${route.slice(1)}.html`;

/** The chunk of a route's screen: "/loundary-view" → loundary_view-<hash>.js. */
export function chunkPatternOf(route) {
  const base = route
    .slice(1)
    .replace(/-view$/, '')
    .replace(/-/g, '_');
  return new RegExp(`^${base}_view-[0-9a-f]{32}\\.js$`);
}

/**
 * The style element with only the rules the frame uses: react-native-web's sheet holds the
 * rules of every module loaded, most of them for other screens. A rule naming a class is kept
 * when the frame has that class; the others (the reset, the group markers) are kept as they
 * are. In the browser react-native-web reads the rules the element holds and inserts the rest
 * when the app's modules make them.
 */
export function framesRules(styles, html) {
  const match = /^(<style\b[^>]*>)([\s\S]*)(<\/style>)$/.exec(styles);
  if (!match) throw new Error('Not a style element of react-native-web');
  const used = new Set(
    [...html.matchAll(/\sclass="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/)),
  );
  const kept = topLevelRules(match[2]).filter((rule) => {
    // At-rules (the keyframes of the activity indicator) are named by other rules, not classes.
    if (rule.startsWith('@')) return true;
    const selector = rule.slice(0, rule.indexOf('{'));
    const names = [...selector.matchAll(/\.((?:r|css)-[\w-]+)/g)].map(([, name]) => name);
    return names.length === 0 || names.some((name) => used.has(name));
  });
  return `${match[1]}${kept.join('\n')}${match[3]}`;
}

/** A style sheet's text cut into its top-level rules (an at-rule with its nested blocks whole). */
function topLevelRules(css) {
  const rules = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i += 1) {
    if (css[i] === '{') depth += 1;
    else if (css[i] === '}') {
      depth -= 1;
      if (depth < 0) throw new Error('The style element has an unmatched "}"');
      if (depth === 0) {
        rules.push(css.slice(start, i + 1).trim());
        start = i + 1;
      }
    }
  }
  if (depth !== 0 || css.slice(start).trim() !== '') {
    throw new Error('The style element ends inside a rule');
  }
  return rules;
}

/** The font families a frame's HTML and styles name. */
export function familiesIn(text) {
  return new Set(
    [...text.matchAll(/font-family:\s*"?([A-Za-z0-9_]+)/g)].map(([, family]) => family),
  );
}

/**
 * A route's page made from the finished index.html: the frame in the root element, its styles
 * at the end of the head, the preloads of the faces the frame draws (a weight split in two by
 * its first-frame part) in place of the template's, and the early-input script before the
 * app's, which preloads the screens' chunks once the frame is painted.
 */
export function pageFor(
  template,
  { route, html, styles, fonts, chunkUrls, earlyInputUrl, sized, dated = false },
) {
  const used = familiesIn(html + styles);
  const split = new Set(fonts.filter((font) => font.firstFrame).map((font) => font.family));
  const preloads = fonts
    .filter(({ family, firstFrame }) => used.has(family) && (firstFrame || !split.has(family)))
    .map(
      ({ url }) =>
        `<link rel="preload" href="${escapeAttribute(url)}" as="font" type="font/woff2" crossorigin ${DRAWN}>`,
    );
  // React's server renderer writes a preload for each picture at the start of the frame; they
  // go to the head, so that the root holds the frame alone, as the app's own render does.
  const pictures = [];
  const frame = html.replace(/<link\b[^>]*\bas="image"[^>]*>/g, (tag) => {
    pictures.push(tag.replace(/\s*\/?>$/, ` ${DRAWN}>`));
    return '';
  });
  let page = template
    // The template's own preloads are replaced by this frame's.
    .replace(/\s*<link rel="preload"[^>]*data-first-frame>/g, '');
  const marked = framesRules(styles, html).replace(/^<style\b/, `<style ${DRAWN}`);
  if (!page.includes('<div id="root"></div>')) {
    throw new Error('The exported page has no empty <div id="root"></div> to draw into');
  }
  page = page
    .replace(
      /\s*<\/head>/,
      `${[...preloads, ...pictures].map((tag) => `\n  ${tag}`).join('')}\n  ${marked}\n</head>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="root" ${DRAWN_FOR}="${escapeAttribute(route)}"${sized ? ` ${DRAWN_WINDOW}="${sized.width}x${sized.height}"` : ''}${dated ? ` ${DRAWN_DATED}` : ''}>${frame}</div>${END_OF_FRAME}`,
    )
    .replace(
      /(<script\b[^>]*\ssrc=")/,
      // The screens' chunks are asked for by the early-input script once the frame is painted,
      // so that they do not compete with the faces the frame waits for.
      `<script src="${escapeAttribute(earlyInputUrl)}" defer data-after-paint="${escapeAttribute(chunkUrls.join(' '))}" ${DRAWN}></script>$1`,
    );
  return page;
}

/** Every tag a drawn page has beyond the template's carries this attribute. */
const DRAWN = 'data-drawn';
/** After the root element of a drawn page (outside it, where hydration never looks). */
const END_OF_FRAME = '<!--end of the drawn frame-->';

/**
 * The template a drawn page was made from, but without the template's first-frame preloads
 * (the finish step writes those again): a finished export can be finished once more.
 */
export function undrawnPage(page) {
  if (!page.includes(DRAWN_FOR)) return page;
  const root = new RegExp(
    `<div id="root" ${DRAWN_FOR}="[^"]*"[^>]*>[\\s\\S]*?</div>${END_OF_FRAME}`,
  );
  if (!root.test(page)) throw new Error('A drawn page whose frame has no end mark');
  return page
    .replace(root, '<div id="root"></div>')
    .replace(new RegExp(`\\s*<style [^>]*${DRAWN}[^>]*>[\\s\\S]*?</style>`, 'g'), '')
    .replace(new RegExp(`\\s*<link [^>]*${DRAWN}>`, 'g'), '')
    .replace(new RegExp(`<script [^>]*${DRAWN}></script>`, 'g'), '');
}

/** The app's early-input script, named by its content, written into the export. */
function writeEarlyInput(exportDir) {
  const source = readFileSync(join(REPO, 'scripts/early-input.js'), 'utf8');
  const hash = createHash('md5').update(source).digest('hex');
  const dir = join(exportDir, '_expo/static/js/web');
  for (const name of readdirSync(dir)) {
    if (/^early-input-[0-9a-f]{32}\.js$/.test(name)) rmSync(join(dir, name));
  }
  writeFileSync(join(dir, `early-input-${hash}.js`), source);
  return `/_expo/static/js/web/early-input-${hash}.js`;
}

/**
 * Draws every route of the export into a page of its own, and the bare address as the login
 * form. `fonts` are the export's faces (`firstFrameResources`). Returns the pages written.
 */
export async function prerenderExport(exportDir, { fonts, sourceDir = REPO, workDir }) {
  const template = readFileSync(join(exportDir, 'index.html'), 'utf8');
  if (template.includes(DRAWN_FOR)) {
    throw new Error(`${exportDir}/index.html is drawn already: take the drawing off first`);
  }
  const outDir = resolve(workDir ?? join(exportDir, '..', `.prerender-${process.pid}`));
  mkdirSync(outDir, { recursive: true });
  try {
    const freshRenderer = await loadRenderer({ sourceDir, outDir });
    const earlyInputUrl = writeEarlyInput(exportDir);
    const chunkDir = join(exportDir, '_expo/static/js/web');
    const chunkNames = readdirSync(chunkDir);
    const chunkUrl = (route) => {
      const name = chunkNames.find((file) => chunkPatternOf(route).test(file));
      return name ? `/_expo/static/js/web/${name}` : undefined;
    };
    const written = [];
    for (const route of freshRenderer().routeAddresses()) {
      const { html, styles } = await freshRenderer().renderAddress(route, DRAWN_FRAME);
      // A frame drawn differently in another window is hydrated only in a window of the size
      // it was drawn for; the app draws it afresh in any other (src/root_registration.web.ts).
      const other = await freshRenderer().renderAddress(route, OTHER_FRAME);
      const sized = other.html !== html ? DRAWN_FRAME : undefined;
      // A frame that shows the date (the orders screen prints today's) is drawn by the app
      // itself in the browser, on the browser's day: only its first paint comes from here.
      const later = await atTime(Date.now() + CLOCK_STEP_MS, () =>
        freshRenderer().renderAddress(route, DRAWN_FRAME),
      );
      const dated = later.html !== html;
      // The start and login screens' chunks come first on every page: the app loads them
      // before it hydrates; a deep link's own screen comes with them.
      const chunkUrls = [
        ...new Set([chunkUrl('/startup-view'), chunkUrl('/login-view'), chunkUrl(route)]),
      ].filter(Boolean);
      const page = pageFor(template, {
        route,
        html,
        styles,
        fonts,
        chunkUrls,
        earlyInputUrl,
        sized,
        dated,
      });
      writeFileSync(join(exportDir, pageFileOf(route)), page);
      written.push({ route, file: pageFileOf(route), html, sized: Boolean(sized), dated });
      if (route === '/login-view') {
        const bare = page.replace(
          `<div id="root" ${DRAWN_FOR}="/login-view"`,
          `<div id="root" ${DRAWN_FOR}="/login-view" ${DRAWN_BARE}`,
        );
        writeFileSync(join(exportDir, 'index.html'), bare);
      }
    }
    return written;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
