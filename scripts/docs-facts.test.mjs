// The facts of the docs that the project itself can state, read from both and compared: how
// many patches there are and what they patch, every setting the scripts, the tests' harnesses
// and the app's config read, and every `npm run` command the docs tell someone to type.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const NUMBER_WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];

/** The files of a folder (not below it) whose names end so. */
const filesIn = (dir, ending) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir))
        .filter((name) => name.endsWith(ending))
        .map((name) => `${dir}/${name}`)
    : [];

/** Everything below a folder that ends so, output folders left out. */
function filesUnder(dir, ending) {
  const found = [];
  const walk = (path) => {
    for (const entry of readdirSync(join(root, path), { withFileTypes: true })) {
      if (entry.name === '.out' || entry.name === 'node_modules') continue;
      const child = `${path}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.name.endsWith(ending)) found.push(child);
    }
  };
  if (existsSync(join(root, dir))) walk(dir);
  return found;
}

/**
 * What reads settings outside the backend (whose settings server/main.ts checks against its own
 * table): the scripts, the browser journeys' harness, the benchmark and the app's config.
 * The scripts' own tests are left out: what they read is set for the child processes they start.
 */
const SETTING_READERS = [
  ...filesIn('scripts', '.mjs').filter((path) => !path.endsWith('.test.mjs')),
  ...filesIn('scripts', '.sh'),
  ...filesUnder('e2e', '.ts'),
  ...filesUnder('bench', '.mjs'),
  ...filesUnder('bench', '.ts'),
  ...filesUnder('jest', '.ts'),
  ...filesUnder('jest', '.js'),
  ...filesUnder('server', '.ts').filter((path) => !path.endsWith('.test.ts')),
  ...filesUnder('server', '.mjs').filter((path) => !path.endsWith('.test.mjs')),
  ...filesIn('app_config', '.js'),
  'app.config.js',
  'metro.config.js',
  'jest.config.js',
  'babel.config.js',
];

/** Names every Node program or Expo build reads, not settings of this project. */
const NOT_OURS = new Set(['CI', 'NODE_ENV', 'EXPO_OS', 'PATH', 'HOME', 'TMPDIR']);

/**
 * The setting names a source reads: `process.env.NAME` and `process.env['NAME']`, a name handed
 * to a helper that reads a setting (`portSetting('NAME', …)`, `intSetting(env, 'NAME', …)`), and
 * in a shell script (`shell`) `${NAME}` and `${NAME:-…}`.
 */
export function settingsRead(source, { shell = false } = {}) {
  const names = new Set();
  for (const match of source.matchAll(
    /process\.env(?:\.([A-Z][A-Z0-9_]*)|\[\s*['"]([A-Z][A-Z0-9_]*)['"]\s*\])/g,
  )) {
    names.add(match[1] ?? match[2]);
  }
  for (const match of source.matchAll(
    /\b\w*Setting\(\s*(?:\w+\s*,\s*)?['"]([A-Z][A-Z0-9_]*)['"]/g,
  )) {
    names.add(match[1]);
  }
  if (shell) {
    for (const match of source.matchAll(/\$\{([A-Z][A-Z0-9_]*)(?::?[-=?+][^}]*)?\}/g)) {
      names.add(match[1]);
    }
  }
  return names;
}

/** The names docs/settings.md's table lists, and its `PREFIX_*` families. */
export function settingsListed(markdown) {
  const names = new Set();
  const families = [];
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('|')) continue;
    const first = line.split('|')[1] ?? '';
    for (const [, name] of first.matchAll(/`([A-Z][A-Z0-9_]*\*?)`/g)) {
      if (name.endsWith('*')) families.push(name.slice(0, -1));
      else names.add(name);
    }
  }
  return { has: (name) => names.has(name) || families.some((prefix) => name.startsWith(prefix)) };
}

/**
 * The rows of every table of changes (a table whose first column is "change"): the change, and
 * what its "can go when" column says (undefined when the table has no such column).
 */
export function changeRows(markdown) {
  const cells = (line) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim());
  const rows = [];
  let header;
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('|')) {
      header = undefined;
      continue;
    }
    const row = cells(line);
    if (!header) {
      header = row;
      continue;
    }
    if (header[0] !== 'change' || row.every((cell) => /^-+$/.test(cell))) continue;
    const column = header.indexOf('can go when');
    rows.push({ change: row[0], canGoWhen: column === -1 ? undefined : row[column] || undefined });
  }
  return rows;
}

/** The scripts a document runs (`npm run NAME`, `npm start`, `npm test`), in code or not. */
export const npmRunCommands = (markdown) =>
  new Set(
    [...markdown.matchAll(/\bnpm (?:run ([a-z][\w:-]*)|(start|test|stop|restart)\b)/g)].map(
      (match) => match[1] ?? match[2],
    ),
  );

describe('what the docs state, against the project', () => {
  it('docs/dependencies.md counts the patches there are and names what each patches', () => {
    const patches = filesIn('patches', '.patch').map((path) => path.slice('patches/'.length));
    const text = read('docs/dependencies.md');
    const stated = /\b(\w+) patch(?:es)? today\b/i.exec(text);
    assert.ok(stated, 'docs/dependencies.md says how many patches there are ("N patches today")');
    const count = NUMBER_WORDS.indexOf(stated[1].toLowerCase());
    assert.equal(
      count === -1 ? Number(stated[1]) : count,
      patches.length,
      `"${stated[0]}", and patches/ holds ${patches.join(', ')}`,
    );
    for (const patch of patches) {
      // patch-package's names: the package with "+" for "/", then "+" and the version.
      const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(patch) ?? [];
      assert.ok(name, `${patch} is named as patch-package names its patches`);
      const pkg = name.replaceAll('+', '/');
      assert.ok(text.includes(`${pkg} ${version}`), `"${pkg} ${version}" in docs/dependencies.md`);
    }
  });

  it('docs/settings.md lists every setting the scripts, the harnesses and the config read', () => {
    const listed = settingsListed(read('docs/settings.md'));
    const missing = [];
    for (const path of SETTING_READERS) {
      if (!existsSync(join(root, path))) continue;
      for (const name of settingsRead(read(path), { shell: path.endsWith('.sh') })) {
        if (!NOT_OURS.has(name) && !listed.has(name)) missing.push(`${name} (${path})`);
      }
    }
    assert.deepEqual(missing, [], 'settings read but not in docs/settings.md');
  });

  it('every `npm run`, `npm start` and `npm test` of the README and the docs is a script of package.json', () => {
    const scripts = Object.keys(JSON.parse(read('package.json')).scripts);
    const documents = [
      'README.md',
      'server/README.md',
      'bench/README.md',
      ...filesUnder('docs', '.md'),
    ].filter((path) => existsSync(join(root, path)));
    const unknown = documents.flatMap((path) =>
      [...npmRunCommands(read(path))]
        .filter((name) => !scripts.includes(name))
        .map((name) => `npm run ${name} (${path})`),
    );
    assert.deepEqual(unknown, []);
  });

  it('docs/performance.md says, for every change of the start-up, when it can go', () => {
    const rows = changeRows(read('docs/performance.md'));
    assert.ok(rows.length > 0, 'docs/performance.md has its tables of changes');
    const silent = rows.filter((row) => !row.canGoWhen).map((row) => row.change.slice(0, 80));
    assert.deepEqual(silent, [], 'changes with nothing under "can go when"');
  });

  it('the docs name the Expo SDK and the React Native that package.json pins', () => {
    const { dependencies } = JSON.parse(read('package.json'));
    const sdk = /\d+/.exec(dependencies.expo)[0];
    const reactNative = /\d+\.\d+/.exec(dependencies['react-native'])[0];
    const wrong = [];
    for (const path of ['README.md', 'server/README.md', ...filesUnder('docs', '.md')]) {
      if (!existsSync(join(root, path))) continue;
      const text = read(path);
      for (const [phrase, number] of text.matchAll(/\bSDK (\d+)\b/g)) {
        if (number !== sdk) wrong.push(`"${phrase}" (${path})`);
      }
      for (const [phrase, version] of text.matchAll(/\bReact Native (\d+\.\d+)\b/g)) {
        if (version !== reactNative) wrong.push(`"${phrase}" (${path})`);
      }
    }
    assert.deepEqual(wrong, [], `package.json: Expo SDK ${sdk}, React Native ${reactNative}`);
  });

  it("the README's account of what only a development build shows names every config plugin and native key of app.json", () => {
    const readme = read('README.md');
    const passage = /\*\*What only a development build[\s\S]*?(?=\n- \*\*|\n\n)/.exec(readme)?.[0];
    assert.ok(passage, 'the README says what only a development build shows');
    const { expo } = JSON.parse(read('app.json'));
    const plugins = (expo.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));
    const names = plugins.map((name) =>
      name.startsWith('./') ? `${name.slice(2).replace(/\.js$/, '')}.js` : name,
    );
    const keys = [
      ...['icon'].filter((key) => key in expo),
      ...['adaptiveIcon', 'blockedPermissions', 'allowBackup']
        .filter((key) => key in (expo.android ?? {}))
        .map((key) => `android.${key}`),
    ];
    const flat = passage.replace(/\s+/g, ' ');
    assert.deepEqual(
      [...names, ...keys].filter((name) => !flat.includes(name)),
      [],
      'named in app.json but not in the README',
    );
  });

  it('the README starts with the fast check, then the start and the whole test', () => {
    const readme = read('README.md');
    const block = /## Install, start, test\s+```sh\n([\s\S]*?)```/.exec(readme);
    assert.ok(block, 'the README has its install, start and test commands in one block');
    const commands = block[1]
      .split('\n')
      .map((line) => line.replace(/#.*/, '').trim())
      .filter(Boolean);
    assert.deepEqual(commands, ['npm ci', 'npm run check', 'npm start', 'npm test']);
  });
});

describe('the readers of those facts', () => {
  it('read a table of changes with and without its "can go when"', () => {
    const table = (header, row) =>
      `| ${header.join(' | ')} |\n| --- | --- |\n| ${row.join(' | ')} |\n`;
    assert.deepEqual(
      changeRows(
        table(['change', 'can go when'], ['a \\| b', 'later']) +
          '\ntext\n\n' +
          table(['change', 'can go when'], ['c', '']) +
          '\n' +
          table(['change', 'what it buys'], ['d', 'speed']) +
          '\n' +
          table(['setting', 'where'], ['E', 'x']),
      ),
      [
        { change: 'a \\| b', canGoWhen: 'later' },
        { change: 'c', canGoWhen: undefined },
        { change: 'd', canGoWhen: undefined },
      ],
    );
  });

  it('find the scripts a document runs, and no other npm command', () => {
    assert.deepEqual(
      [
        ...npmRunCommands(
          '`npm ci`, then `npm run check` and `npm start -- --lan`; npm test, npm install x, npm testing',
        ),
      ],
      ['check', 'start', 'test'],
    );
  });

  it('find settings read either way, and families of settings listed by prefix', () => {
    assert.deepEqual(
      [...settingsRead("process.env.E2E_PORT ?? x; process.env['LOAD_URL']; env.NOT_THIS")],
      ['E2E_PORT', 'LOAD_URL'],
    );
    const helpers = "portSetting('A_PORT', 1); intSetting(env, \"B_COUNT\", 2); f('NOT_READ')";
    const shell = 'if [ -n "${PG_DIR:-}" ]; then echo "${HOST}"; fi';
    assert.deepEqual(
      [helpers, shell, shell].map((source, index) => [
        ...settingsRead(source, { shell: index === 1 }),
      ]),
      [['A_PORT', 'B_COUNT'], ['PG_DIR', 'HOST'], []],
    );
    const listed = settingsListed(
      '| setting | where |\n| --- | --- |\n| `E2E_PORT`, `E2E_WEB_DIR` | x `NOT_A_NAME` |\n| `LOAD_*` | y |\n',
    );
    assert.deepEqual(
      ['E2E_PORT', 'E2E_WEB_DIR', 'LOAD_URL', 'NOT_A_NAME', 'LOADS'].map(listed.has),
      [true, true, true, false, false],
    );
  });
});
