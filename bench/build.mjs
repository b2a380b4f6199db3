// Builds what the benchmark measures, with the installed SDK: this app's web and Android
// exports, and two reference apps generated under bench/.out/ref (a blank Expo app, and a
// skeleton with React Navigation's native stack and an Apollo Client), exported the same way.
// The reference folders sit inside the repository so that Metro resolves this repository's
// node_modules from them, except the packages this repository patches: those the reference
// apps get as published (`pristinePackages`), so that a patch made for this app does not make
// the apps it is measured against smaller or faster too.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { finishWebExport, precompress } from '../scripts/finish-web-export.mjs';
import { buildFloor } from './floor.mjs';

export const OUT = resolve('bench/.out');
const REF = join(OUT, 'ref');
const BUILDS = join(OUT, 'builds');

/** Expo's tree shaking, as the web export of scripts/e2e.mjs and the README use it. */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

const BLANK = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Hola</Text>;
}

registerRootComponent(App);
`;

const SKELETON = `import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const client = new ApolloClient({
  link: new HttpLink({ uri: 'http://127.0.0.1:9/api/graphql' }),
  cache: new InMemoryCache(),
});
const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Hola</Text>;
}

function App() {
  return (
    <ApolloProvider client={client}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </ApolloProvider>
  );
}

registerRootComponent(App);
`;

const PRISTINE = join(OUT, 'pristine');

/**
 * Copies of the packages `patches/` changes, with the patches taken off again (`patch -R`),
 * under bench/.out/pristine/node_modules; returns their names.
 */
function pristinePackages() {
  rmSync(PRISTINE, { recursive: true, force: true });
  const names = [];
  for (const file of readdirSync('patches').filter((name) => name.endsWith('.patch'))) {
    // "@apollo+client+4.3.8.patch" → "@apollo/client"; "react-native-web+0.21.4.patch" → …
    const name = file.replace(/\+[^+]+\.patch$/, '').replace('+', '/');
    cpSync(join('node_modules', name), join(PRISTINE, 'node_modules', name), { recursive: true });
    execFileSync('patch', ['-R', '-p1', '-s', '-d', PRISTINE, '-i', resolve('patches', file)]);
    names.push(name);
  }
  return names;
}

/**
 * A reference app's Metro settings: Expo's, with the patched packages (`pristine`) resolved
 * from their published copies, whoever imports them (react-native-web also as what
 * `react-native` stands for in a browser).
 */
const referenceMetroConfig = (pristine) => `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PRISTINE = ${JSON.stringify(PRISTINE)};
const PACKAGES = ${JSON.stringify(pristine)};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = platform === 'web' && moduleName === 'react-native' ? 'react-native-web' : moduleName;
  const resolveFrom = upstream ?? context.resolveRequest;
  if (PACKAGES.some((p) => name === p || name.startsWith(p + '/'))) {
    const origin = path.join(PRISTINE, 'package.json');
    return resolveFrom({ ...context, originModulePath: origin }, name, platform);
  }
  return resolveFrom(context, moduleName, platform);
};
module.exports = config;
`;

function writeReference(name, source, pristine) {
  const dir = join(REF, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'metro.config.js'), referenceMetroConfig(pristine));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: `bench-${name}`, version: '1.0.0', private: true, main: 'index.js' },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      { expo: { name, slug: `bench-${name}`, web: { output: 'single', bundler: 'metro' } } },
      null,
      2,
    ),
  );
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}

// Metro keeps its transform cache under the temporary folder, and a cached file keeps the
// EXPO_PUBLIC_ values it was built with; a folder of the benchmark's own keeps other builds'
// settings out of its exports.
const METRO_TMP = join(OUT, 'metro-tmp');

function exportApp({ cwd, platform, outDir, env = {}, sourceMaps = false, bytecode = true }) {
  mkdirSync(METRO_TMP, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  // The same release bundle as plain JavaScript, which the first-frame count runs in Node.
  if (!bytecode) args.push('--no-bytecode');
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: METRO_TMP, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(outDir)
        : reject(
            new Error(
              `expo export --platform ${platform} in ${cwd} failed:\n${output.slice(-4000)}`,
            ),
          ),
    );
  });
}

/**
 * Every export (or those `only` names), a few at a time. Returns the output folders:
 * { ours: { web, webPlain, android, androidJs }, skeleton: { web, android, androidJs },
 * blank: { web, android, androidJs } } (androidJs: the Android release bundle as plain JavaScript).
 */
export async function buildAll({ apiHost, only }) {
  mkdirSync(BUILDS, { recursive: true });
  const repo = resolve('.');
  const pristine = pristinePackages();
  const blank = writeReference('blank', BLANK, pristine);
  const skeleton = writeReference('skeleton', SKELETON, pristine);
  const appEnv = { EXPO_PUBLIC_API_HOST: apiHost };
  const jobs = [
    [
      'ours',
      'web',
      () =>
        exportApp({
          cwd: repo,
          platform: 'web',
          outDir: join(BUILDS, 'ours-web'),
          env: { ...appEnv, ...TREE_SHAKING_ENV },
          sourceMaps: true,
        }),
    ],
    [
      'ours',
      'webPlain',
      () =>
        exportApp({
          cwd: repo,
          platform: 'web',
          outDir: join(BUILDS, 'ours-web-plain'),
          env: appEnv,
          sourceMaps: true,
        }),
    ],
    [
      'skeleton',
      'web',
      () =>
        exportApp({
          cwd: skeleton,
          platform: 'web',
          outDir: join(BUILDS, 'skeleton-web'),
          sourceMaps: true,
        }),
    ],
    [
      'blank',
      'web',
      () =>
        exportApp({
          cwd: blank,
          platform: 'web',
          outDir: join(BUILDS, 'blank-web'),
          sourceMaps: true,
        }),
    ],
    [
      'ours',
      'android',
      () =>
        exportApp({
          cwd: repo,
          platform: 'android',
          outDir: join(BUILDS, 'ours-android'),
          // A release for a phone names an HTTPS host (app.config.js); only its size is measured.
          env: { EXPO_PUBLIC_API_HOST: 'api.example.org' },
        }),
    ],
    [
      'skeleton',
      'android',
      () =>
        exportApp({ cwd: skeleton, platform: 'android', outDir: join(BUILDS, 'skeleton-android') }),
    ],
    [
      'blank',
      'android',
      () => exportApp({ cwd: blank, platform: 'android', outDir: join(BUILDS, 'blank-android') }),
    ],
    ...[
      ['ours', repo, { EXPO_PUBLIC_API_HOST: 'api.example.org' }],
      ['skeleton', skeleton, {}],
      ['blank', blank, {}],
    ].map(([app, cwd, env]) => [
      app,
      'androidJs',
      () =>
        exportApp({
          cwd,
          platform: 'android',
          outDir: join(BUILDS, `${app}-android-js`),
          env,
          sourceMaps: true,
          bytecode: false,
        }),
    ]),
  ];
  const result = { ours: {}, skeleton: {}, blank: {} };
  // `only` ("ours.web", "skeleton.web", …) builds a subset, for the profile.
  const queue = jobs.filter(([app, kind]) => !only || only.includes(`${app}.${kind}`));
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const [app, kind, run] = job;
      result[app][kind] = await run();
      // This app's web builds are finished as shipped (first-frame hints, fonts, compressed
      // files); the reference apps get the same compressed files, as any good host serves.
      if (app === 'ours' && kind.startsWith('web')) await finishWebExport(result[app][kind]);
      else if (kind === 'web') precompress(result[app][kind]);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  // The floor: the login form's page of this app's export with no script.
  if (result.ours.web)
    result.floor = { web: buildFloor(result.ours.web, join(BUILDS, 'floor-web')) };
  for (const dir of [result.ours.web, result.ours.webPlain].filter(Boolean)) {
    const bundles = readdirSync(join(dir, '_expo/static/js/web')).filter((name) =>
      name.endsWith('.js'),
    );
    const text = bundles
      .map((name) => readFileSync(join(dir, '_expo/static/js/web', name), 'utf8'))
      .join('\n');
    if (!text.includes(`"${apiHost}"`))
      throw new Error(`${dir} was not built for the backend at ${apiHost}`);
  }
  return result;
}

/** The folders of an earlier build, for BENCH_SKIP_BUILD=1. */
export function previousBuilds() {
  return {
    ours: {
      web: join(BUILDS, 'ours-web'),
      webPlain: join(BUILDS, 'ours-web-plain'),
      android: join(BUILDS, 'ours-android'),
      androidJs: join(BUILDS, 'ours-android-js'),
    },
    skeleton: {
      web: join(BUILDS, 'skeleton-web'),
      android: join(BUILDS, 'skeleton-android'),
      androidJs: join(BUILDS, 'skeleton-android-js'),
    },
    blank: {
      web: join(BUILDS, 'blank-web'),
      android: join(BUILDS, 'blank-android'),
      androidJs: join(BUILDS, 'blank-android-js'),
    },
    floor: { web: join(BUILDS, 'floor-web') },
  };
}
