// Reads a Chromium trace of one cold start and says where the main thread's time went between
// the entry bundle's end and the awaited element's frame: the moments of the start-up (fonts,
// chunks, the app's own marks, frames), and a breakdown of that window into waiting, JavaScript
// by package, React's render and commit by whose code ran, style, layout, paint and GC.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { loadSourceMap } from './source_map_lookup.mjs';

// React's work loop and commit, by the function names of react-dom's own source.
const RENDER_FUNCTIONS = new Set([
  'renderRootSync',
  'renderRootConcurrent',
  'workLoopSync',
  'workLoopConcurrent',
  'workLoopConcurrentByScheduler',
  'performUnitOfWork',
  'beginWork',
  'completeWork',
  'completeUnitOfWork',
]);
const COMMIT_FUNCTIONS = new Set([
  'commitRoot',
  'commitRootWhenReady',
  'commitBeforeMutationEffects',
  'flushMutationEffects',
  'flushLayoutEffects',
  'flushSpawnedWork',
  'commitMutationEffectsOnFiber',
  'commitLayoutEffectOnFiber',
]);
const EFFECT_FUNCTIONS = new Set([
  'flushPassiveEffects',
  'commitPassiveMountOnFiber',
  'commitPassiveUnmountOnFiber',
]);
const REACT_ITSELF = /\/node_modules\/(react-dom|react|scheduler)\//;

/** Where a source file belongs: a package, or one of the app's folders (a screen's folder). */
export function ownerOf(source) {
  if (!source) return '(unmapped)';
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const first = parts[at + 1] ?? '?';
    return first.startsWith('@') ? `${first}/${parts[at + 2] ?? '?'}` : first;
  }
  const src = parts.indexOf('src');
  if (src >= 0) {
    const rest = parts.slice(src);
    const depth = rest[1] === 'ui' && rest.length > 4 ? 4 : Math.min(rest.length, 3);
    const label = rest.slice(0, depth).join('/');
    return depth === rest.length ? label : `${label}/`;
  }
  return parts.slice(-2).join('/');
}

// Browser work on the main thread, by trace event name.
const NATIVE = {
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GC_MC_BACKGROUND_EVACUATE_COPY': 'GC',
  ParseHTML: 'HTML',
  'v8.compile': 'compile',
  'v8.parseOnBackground': 'compile',
};

function mainThreadOf(events, urlPrefix) {
  const navigations = events.filter(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.documentLoaderURL?.startsWith(urlPrefix) &&
      event.args?.data?.isLoadingMainFrame !== false,
  );
  if (navigations.length === 0) throw new Error(`No navigation to ${urlPrefix} in the trace`);
  const navigation = navigations.at(-1);
  return { pid: navigation.pid, tid: navigation.tid, origin: navigation.ts };
}

/** The CPU samples of one thread: [{ time (µs), stack: callFrames root → leaf }]. */
function samplesOf(events, pid, tid) {
  const profiles = events.filter(
    (event) => event.name === 'Profile' && event.pid === pid && event.tid === tid,
  );
  const samples = [];
  for (const profile of profiles) {
    const nodes = new Map();
    let time = profile.args.data.startTime;
    const chunks = events
      .filter(
        (event) => event.name === 'ProfileChunk' && event.pid === pid && event.id === profile.id,
      )
      .sort((a, b) => a.ts - b.ts);
    for (const chunk of chunks) {
      const data = chunk.args.data;
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, index) => {
        time += deltas[index] ?? 0;
        samples.push({ time, node: id });
      });
    }
    const stacks = new Map();
    const stackOf = (id) => {
      if (stacks.has(id)) return stacks.get(id);
      const node = nodes.get(id);
      const stack = node ? [...(node.parent ? stackOf(node.parent) : []), node.callFrame] : [];
      stacks.set(id, stack);
      return stack;
    };
    for (const sample of samples) sample.stack ??= stackOf(sample.node);
  }
  return samples.sort((a, b) => a.time - b.time);
}

/** Resolves call frames of an export's scripts to original files and function names. */
function frameResolver(exportDir) {
  const maps = new Map();
  const mapFor = (url) => {
    let path;
    try {
      path = join(exportDir, new URL(url).pathname);
    } catch {
      return undefined;
    }
    if (!maps.has(path))
      maps.set(path, existsSync(`${path}.map`) ? loadSourceMap(`${path}.map`) : undefined);
    return maps.get(path);
  };
  const cache = new Map();
  return (frame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}`;
    if (cache.has(key)) return cache.get(key);
    const map = frame.url ? mapFor(frame.url) : undefined;
    const original = map?.lookup(frame.lineNumber, frame.columnNumber);
    const resolved = {
      special: frame.url ? undefined : frame.functionName,
      source: original?.source,
      name: original?.name ?? frame.functionName,
      owner: frame.url ? ownerOf(original?.source) : undefined,
    };
    cache.set(key, resolved);
    return resolved;
  };
}

/** What one sample's time was: the React phase it ran in (if any) and whose code it was. */
function classify(stack, resolve) {
  const all = stack.map(resolve);
  const leaf = all.at(-1);
  if (!leaf) return { group: 'other browser work', owner: '' };
  if (leaf.special === '(garbage collector)') return { group: 'GC', owner: '' };
  if (leaf.special === '(program)') return { group: 'other browser work', owner: '' };
  if (leaf.special === '(idle)' || leaf.special === '(root)') return { group: 'idle', owner: '' };
  // Frames without a script are the browser's own functions (appendChild, getElementById…).
  const frames = all.filter((frame) => frame.source);
  let phase;
  for (let i = frames.length - 1; i >= 0 && !phase; i -= 1) {
    const frame = frames[i];
    if (!REACT_ITSELF.test(frame.source)) continue;
    if (EFFECT_FUNCTIONS.has(frame.name)) phase = 'React passive effects';
    else if (COMMIT_FUNCTIONS.has(frame.name)) phase = 'React commit';
    else if (RENDER_FUNCTIONS.has(frame.name)) phase = 'React render';
  }
  const own = [...frames].reverse().find((frame) => !REACT_ITSELF.test(frame.source));
  const innermost = frames.at(-1);
  if (phase) return { group: phase, owner: own ? own.owner : 'react-dom' };
  return { group: 'JS outside React', owner: innermost ? innermost.owner : '(page scripts)' };
}

/**
 * The figures of one start. `marks` names the user-timing marks that bound the window:
 * { drawn: the awaited element's frame, between?: an intermediate frame (the start screen) }.
 */
export function analyseTrace(trace, { url, exportDir, drawnMark, betweenMark }) {
  const events = trace.traceEvents ?? trace;
  const { pid, tid, origin } = mainThreadOf(events, url);
  const at = (ts) => (ts - origin) / 1000;
  const main = events.filter((event) => event.pid === pid && event.tid === tid);
  const markTime = (name) => {
    const mark = main.find((event) => event.name === name && event.cat?.includes('user_timing'));
    return mark ? at(mark.ts) : undefined;
  };
  const drawn = markTime(drawnMark);
  if (drawn === undefined) throw new Error(`The mark "${drawnMark}" is not in the trace`);
  const between = betweenMark ? markTime(betweenMark) : undefined;

  // The scripts: when each was asked for, arrived and finished evaluating.
  const requests = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (!data?.requestId) continue;
    if (event.name === 'ResourceSendRequest') {
      requests.set(data.requestId, { url: data.url, sent: at(event.ts) });
    } else if (event.name === 'ResourceFinish' && requests.has(data.requestId)) {
      requests.get(data.requestId).finished = at(event.ts);
    }
  }
  const evaluated = new Map();
  for (const event of main) {
    if (event.name === 'EvaluateScript' && event.args?.data?.url && event.dur) {
      evaluated.set(event.args.data.url, { start: at(event.ts), end: at(event.ts + event.dur) });
    }
  }
  const fileOf = (address) => new URL(address).pathname.split('/').pop();
  // The page's own scripts (the browser fetches some of its own, too).
  const pageOrigin = new URL(url).origin;
  const scripts = [...requests.values()].filter(
    (request) => request.url.startsWith(pageOrigin) && /\.js$/.test(new URL(request.url).pathname),
  );
  const entry = scripts
    .filter((script) => evaluated.has(script.url))
    .sort(
      (a, b) =>
        evaluated.get(b.url).end -
        evaluated.get(b.url).start -
        (evaluated.get(a.url).end - evaluated.get(a.url).start),
    )[0];
  if (!entry) throw new Error('No evaluated script in the trace');
  const bundleEnd = evaluated.get(entry.url).end;
  const chunks = scripts
    .filter(
      (script) =>
        script !== entry && script.sent > evaluated.get(entry.url).start && script.sent < drawn,
    )
    .map((script) => ({
      file: fileOf(script.url),
      sent: script.sent,
      finished: script.finished,
      evaluated: evaluated.get(script.url)?.end,
    }));
  const fonts = [...requests.values()].filter((request) => /\.(ttf|otf|woff2?)$/.test(request.url));
  const fontsBefore = fonts.filter((font) => font.sent < drawn);
  const moments = {
    'entry bundle evaluated': bundleEnd,
    'first font requested': fontsBefore.length
      ? Math.min(...fontsBefore.map((font) => font.sent))
      : undefined,
    'last font before the frame arrived': fontsBefore.length
      ? Math.max(...fontsBefore.map((font) => font.finished ?? NaN))
      : undefined,
  };
  for (const chunk of chunks) {
    moments[`chunk ${chunk.file.replace(/-[0-9a-f]{32}\.js$/, '')}: asked / evaluated`] = [
      chunk.sent,
      chunk.evaluated,
    ];
  }
  for (const event of main) {
    if (event.cat?.includes('user_timing') && event.name.startsWith('startup:')) {
      moments[`app mark "${event.name.slice('startup:'.length).trim()}"`] ??= at(event.ts);
    }
  }
  const fcp = main.find((event) => event.name === 'firstContentfulPaint');
  if (between !== undefined) moments['start screen frame'] = between;
  if (fcp) moments['first contentful paint'] = at(fcp.ts);
  moments['awaited element drawn'] = drawn;

  // The window, split at the intermediate frame if there is one.
  const windows =
    between !== undefined
      ? [
          ['until the start screen', bundleEnd, between],
          ['then until drawn', between, drawn],
        ]
      : [['until drawn', bundleEnd, drawn]];
  const breakdown = new Map();
  const add = (group, owner, window, ms) => {
    const key = `${group}\u0000${owner}`;
    if (!breakdown.has(key)) breakdown.set(key, { group, owner, values: windows.map(() => 0) });
    breakdown.get(key).values[window] += ms;
  };
  const windowOf = (time) => windows.findIndex(([, start, end]) => time >= start && time < end);

  // Native work from trace events (top-level occurrences only, so nested ones count once).
  const nativeIntervals = [];
  for (const event of main) {
    const group = NATIVE[event.name];
    if (!group || event.ph !== 'X' || !event.dur) continue;
    nativeIntervals.push({ group, start: at(event.ts), end: at(event.ts + event.dur) });
  }
  nativeIntervals.sort((a, b) => a.start - b.start);
  const topNative = [];
  for (const interval of nativeIntervals) {
    const last = topNative.at(-1);
    if (last && interval.start < last.end) continue;
    topNative.push(interval);
  }
  const insideNative = (time) => {
    let low = 0;
    let high = topNative.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const interval = topNative[middle];
      if (time < interval.start) high = middle - 1;
      else if (time >= interval.end) low = middle + 1;
      else return interval;
    }
    return undefined;
  };
  windows.forEach(([, start, end], window) => {
    for (const interval of topNative) {
      const overlap = Math.min(end, interval.end) - Math.max(start, interval.start);
      if (overlap > 0) add(interval.group, '', window, overlap);
    }
  });

  // Main-thread tasks: time in no task is waiting (for the network, the store, a frame).
  const tasks = main
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.dur)
    .map((event) => ({ start: at(event.ts), end: at(event.ts + event.dur) }));
  windows.forEach(([, start, end], window) => {
    let busy = 0;
    for (const task of tasks)
      busy += Math.max(0, Math.min(end, task.end) - Math.max(start, task.start));
    add('waiting (no task running)', '', window, end - start - busy);
  });

  // JavaScript from the CPU samples: each sample stands for the time until the next one.
  const resolve = frameResolver(exportDir);
  const samples = samplesOf(events, pid, tid);
  for (let i = 0; i < samples.length - 1; i += 1) {
    const time = at(samples[i].time);
    const window = windowOf(time);
    if (window < 0 || insideNative(time)) continue;
    const span = Math.min(at(samples[i + 1].time), windows[window][2]) - time;
    const { group, owner } = classify(samples[i].stack, resolve);
    if (group === 'idle') continue;
    add(group, owner, window, span);
  }
  // Busy time that neither the samples nor the native events account for.
  windows.forEach(([, start, end], window) => {
    const accounted = [...breakdown.values()].reduce((sum, row) => sum + row.values[window], 0);
    const rest = end - start - accounted;
    if (rest > 0) add('other browser work', '', window, rest);
  });

  return {
    moments,
    windows: windows.map(([label, start, end]) => ({ label, ms: end - start })),
    breakdown: [...breakdown.values()],
    fontRequests: { beforeDrawn: fontsBefore.length, total: fonts.length },
  };
}
