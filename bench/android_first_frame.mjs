// What an Android release bundle does before its first frame, counted by running the exported
// bundle itself (a plain-JavaScript export, `expo export --platform android --no-bytecode`) in
// Node, over a stand-in for the native side: every native module, JSI object and Fabric call
// answers with a permissive stand-in, Fabric's calls are recorded, and the bundle's module
// definitions (`__d`) are wrapped so that each module's evaluation is seen. The first frame is
// the first tree committed to Fabric (`completeRoot`) that holds the start screen's text; the
// figures are the modules evaluated by then (of all the bundle defines), the font files the
// JavaScript loaded by then (expo-font's `loadAsync`, by the size of the export's asset), and
// the font files the app embeds in the APK instead (read by Android as it draws).
//
//   node bench/android_first_frame.mjs EXPORT_DIR [--json]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { decodeSegment } from './source_map_sizes.mjs';

const FIRST_FRAME_TEXT = 'Conéctate en Tarvessa';

/**
 * Native modules a release build of this app does not have: the development client's (in
 * debug builds only) and expo-updates' (not installed). Everything else answers.
 */
const ABSENT_NATIVE_MODULES = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'DevMenu',
  'ExpoDevLauncher',
  'EXDevLauncherInternal',
  'DevLauncher',
  // A release build is no Expo Go.
  'ExpoGo',
  // Without it, React Native's feature flags take their JavaScript defaults.
  'NativeReactNativeFeatureFlagsCxx',
]);

/** A phone at 390×844 points: what the modules that describe it answer, as on a device. */
const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };
const DESCRIBED = {
  DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
  PlatformConstants: {
    getConstants: () => ({
      Version: 36,
      Release: '16',
      Model: 'stand-in',
      Brand: 'stand-in',
      Manufacturer: 'stand-in',
      uiMode: 'normal',
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    }),
  },
  RNCSafeAreaContext: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 24, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    }),
  },
  StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
  I18nManager: {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'es_ES',
    }),
  },
  Appearance: { getColorScheme: () => 'light', addListener() {}, removeListeners() {} },
  // An asset of the bundle is a file of the app: its address names the asset's hash.
  ExpoAsset: { downloadAsync: async (_uri, hash, type) => `file:///app-assets/${hash}.${type}` },
};

function described(name, calls) {
  const answers = DESCRIBED[name];
  return new Proxy(nativeStandIn(name, calls), {
    get: (target, key) => (key in answers ? answers[key] : Reflect.get(target, key)),
  });
}

/** A registry of native modules: the absent ones are missing, the rest stand-ins. */
function moduleRegistry(name, calls) {
  const standIn = nativeStandIn(name, calls);
  return new Proxy(standIn, {
    get: (target, key) => {
      if (ABSENT_NATIVE_MODULES.has(key)) return undefined;
      return key in DESCRIBED ? described(key, calls) : Reflect.get(target, key);
    },
    has: (_target, key) => !ABSENT_NATIVE_MODULES.has(key),
  });
}

/** A stand-in for anything native: callable, constructible, every property another one. */
function nativeStandIn(name, calls) {
  const cache = new Map();
  const target = function () {};
  return new Proxy(target, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '');
      if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
      if (key === Symbol.iterator) return function* () {};
      if (typeof key === 'symbol') return undefined;
      if (key === 'length') return 0;
      if (!cache.has(key)) cache.set(key, nativeStandIn(`${name}.${key}`, calls));
      return cache.get(key);
    },
    has: () => true,
    set: (_target, key, value) => {
      cache.set(key, value);
      return true;
    },
    apply(_target, _this, args) {
      calls.push(name);
      // A native call answers at once; awaited, it gives a stand-in that is no promise.
      const result = nativeStandIn(`${name}()`, calls);
      return new Proxy(result, {
        get(target, key) {
          if (key === 'then') {
            return (resolve) => resolve(nativeStandIn(`${name}() resolved`, calls));
          }
          return Reflect.get(target, key);
        },
      });
    },
    construct: () => nativeStandIn(`new ${name}`, calls),
  });
}

/** Where each module of a Metro bundle comes from (its line's first mapping), by module id. */
function moduleSources(code, mapPath) {
  let map;
  try {
    map = JSON.parse(readFileSync(mapPath, 'utf8'));
  } catch {
    return undefined;
  }
  const sources = new Map();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((lineMappings, index) => {
    let first;
    for (const segment of lineMappings ? lineMappings.split(',') : []) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length < 4) continue;
      source += values[1];
      first ??= source;
    }
    const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(lines[index] ?? '')?.[1];
    if (id !== undefined && first !== undefined) sources.set(Number(id), map.sources[first]);
  });
  return sources;
}

/** The package a source path belongs to, or "the app" for the app's own files. */
function packageOf(path) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path ?? '');
  return match ? match[1] : 'the app';
}

/** The modules a bundle evaluates before its first frame, and the fonts loaded by then. */
export async function firstFrameWork(
  exportDir,
  { timeoutMs = 20_000, firstFrameText = FIRST_FRAME_TEXT } = {},
) {
  const jsDir = join(exportDir, '_expo/static/js/android');
  const bundleName = readdirSync(jsDir).find((name) => name.endsWith('.js'));
  if (!bundleName) {
    throw new Error(`No plain-JavaScript Android bundle in ${jsDir} (export with --no-bytecode)`);
  }
  const code = readFileSync(join(jsDir, bundleName), 'utf8');
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
  const assetSizes = new Map(
    (metadata.fileMetadata?.android?.assets ?? []).map((asset) => [
      asset.path.split('/').pop(),
      { ext: asset.ext, size: statSync(join(exportDir, asset.path)).size },
    ]),
  );

  const calls = [];
  const callable = new Map();
  const exceptions = [];
  const defined = new Set();
  const evaluated = [];
  const fontLoads = [];
  let frame;
  let resolveFrame;
  const framed = new Promise((resolve) => (resolveFrame = resolve));

  const texts = new Map();
  const fabric = nativeStandIn('nativeFabricUIManager', calls);
  const fabricCalls = {
    createNode(tag, viewName, rootTag, props) {
      if (props && typeof props.text === 'string') texts.set(tag, props.text);
      return { tag, children: [] };
    },
    cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node) => node,
    cloneNodeWithNewChildrenAndProps: (node) => ({ ...node, children: [] }),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot(_rootTag, childSet) {
      const seen = [];
      const walk = (node) => {
        if (texts.has(node.tag)) seen.push(texts.get(node.tag));
        node.children.forEach(walk);
      };
      childSet.forEach(walk);
      if (process.env.BENCH_DEBUG) console.error('completeRoot', evaluated.length, seen);
      if (!frame && seen.includes(firstFrameText)) {
        frame = { modules: evaluated.length, fontLoads: [...fontLoads] };
        resolveFrame();
      }
    },
    registerEventHandler() {},
    getRootHostContext: () => ({}),
  };
  const fabricProxy = new Proxy(fabric, {
    get: (target, key) => (key in fabricCalls ? fabricCalls[key] : Reflect.get(target, key)),
  });

  // The bundle's timers, stopped once the first frame is counted: what runs after it (and
  // whatever a stand-in makes of it) is no part of the count.
  let stopped = false;
  const timers = new Set();
  const guarded = (callback) =>
    function (...args) {
      if (!stopped) return callback.apply(this, args);
    };
  const timer = (schedule, cancel) => ({
    schedule: (callback, ...rest) => {
      const handle = schedule(guarded(callback), ...rest);
      timers.add([handle, cancel]);
      return handle;
    },
  });
  const timeout = timer(setTimeout, clearTimeout);
  const interval = timer(setInterval, clearInterval);
  const immediate = timer(setImmediate, clearImmediate);
  const sandbox = {
    console: {
      log() {},
      info() {},
      warn() {},
      error: (...args) => process.env.BENCH_DEBUG && console.error(...args),
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    setTimeout: timeout.schedule,
    clearTimeout,
    setInterval: interval.schedule,
    clearInterval,
    setImmediate: immediate.schedule,
    clearImmediate,
    queueMicrotask: (task) => queueMicrotask(guarded(task)),
    requestAnimationFrame: (callback) => timeout.schedule(() => callback(performance.now()), 16),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: moduleRegistry('nativeModuleProxy', calls),
    __turboModuleProxy: (name) => {
      if (ABSENT_NATIVE_MODULES.has(name)) return null;
      // React schedules its work through this one: it must run what it is given.
      if (name === 'NativeMicrotasksCxx') {
        return { queueMicrotask: (task) => queueMicrotask(guarded(task)) };
      }
      if (name === 'ExceptionsManager') {
        return new Proxy(nativeStandIn(name, calls), {
          get: (target, key) =>
            key === 'reportException'
              ? (report) => exceptions.push(report?.message ?? String(report))
              : Reflect.get(target, key),
        });
      }
      if (name in DESCRIBED) return described(name, calls);
      return nativeStandIn(`TurboModule ${name}`, calls);
    },
    nativeFabricUIManager: fabricProxy,
    RN$Bridgeless: true,
    RN$isRuntimeReady: () => true,
    expo: { modules: moduleRegistry('expo.modules', calls) },
    nativeCallSyncHook: () => null,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  };
  // expo-font's native loader: a face loaded from JavaScript is a file the app reads and
  // registers before the text is drawn.
  sandbox.expo = new Proxy(sandbox.expo, {
    get(target, key) {
      if (key !== 'modules') return nativeStandIn(`expo.${String(key)}`, calls);
      return new Proxy(Reflect.get(target, key), {
        get(modules, name) {
          if (process.env.BENCH_DEBUG_MODULES) console.error('expo.modules', String(name));
          const module = Reflect.get(modules, name);
          if (name !== 'ExpoFontLoader') return module;
          return new Proxy(module, {
            get(loader, method) {
              if (process.env.BENCH_DEBUG_MODULES) console.error('ExpoFontLoader', String(method));
              if (method === 'getLoadedFonts') return () => [];
              if (method === 'loadAsync') {
                return async (family, uri) => {
                  fontLoads.push({ family, uri: String(uri) });
                };
              }
              return Reflect.get(loader, method);
            },
          });
        },
      });
    },
  });
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.self = sandbox;
  // React Native defines it (its globals' set-up); some packages take its absence for a server.
  sandbox.window = sandbox;
  let define;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set(realDefine) {
      define = (factory, id, dependencyMap, ...rest) => {
        defined.add(id);
        const counted = function (...args) {
          evaluated.push(id);
          return factory.apply(this, args);
        };
        return realDefine(counted, id, dependencyMap, ...rest);
      };
    },
  });
  const context = vm.createContext(sandbox);
  vm.runInContext(code, context, { filename: bundleName });
  // What Android does once the bundle has run: start the surface of the registered root.
  const registry = sandbox.RN$AppRegistry;
  if (!registry) throw new Error('The bundle registered no AppRegistry (RN$AppRegistry)');
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });

  let deadline;
  const late = new Promise((_resolve, reject) => {
    deadline = setTimeout(
      () => reject(new Error(`No first frame within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([framed, late]);
  } catch (error) {
    if (exceptions.length) error.message += `; the bundle reported: ${exceptions.join(' | ')}`;
    if (process.env.BENCH_DEBUG)
      console.error('calls', [...new Set(calls)].slice(-80).join('\n'), evaluated.length);
    throw error;
  } finally {
    clearTimeout(deadline);
    stopped = true;
    for (const [handle, cancel] of timers) cancel(handle);
  }

  const fontBytes = frame.fontLoads.reduce((sum, { uri }) => {
    const key = /([0-9a-f]{32})/.exec(uri)?.[1];
    return sum + (key && assetSizes.has(key) ? assetSizes.get(key).size : 0);
  }, 0);
  const sources = moduleSources(code, join(jsDir, `${bundleName}.map`));
  const byPackage = {};
  if (sources) {
    for (const id of evaluated.slice(0, frame.modules)) {
      const name = packageOf(sources.get(id));
      byPackage[name] = (byPackage[name] ?? 0) + 1;
    }
  }
  return {
    bundle: bundleName,
    byPackage: Object.fromEntries(Object.entries(byPackage).sort(([, a], [, b]) => b - a)),
    modulesDefined: defined.size,
    modulesBeforeFirstFrame: frame.modules,
    fontFilesLoadedByJs: frame.fontLoads.length,
    fontBytesLoadedByJs: fontBytes,
    fontLoads: frame.fontLoads,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [exportDir, flag] = process.argv.slice(2);
  const result = await firstFrameWork(exportDir);
  if (flag === '--json') console.log(JSON.stringify(result, null, 2));
  else {
    console.log(
      `${result.modulesBeforeFirstFrame} of ${result.modulesDefined} modules evaluated before the first frame; ` +
        `${result.fontFilesLoadedByJs} font files (${(result.fontBytesLoadedByJs / 1024).toFixed(1)} KB) loaded by JavaScript first`,
    );
  }
  process.exit(0);
}
