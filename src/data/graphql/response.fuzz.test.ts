import { InMemoryCache, type ApolloLink } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { ErrorModel } from '@/data/model/error';
import { LoginViewModel } from '@/ui/views/login/login_viewmodel';

import { ApiClientHolder } from './api_client_holder';
import { createClient } from './client';
import { createHttpLink, TransportError, type FetchFunction } from './link';
import { MutationController, type MutationResult } from './mutation_runner';
import { LOGIN, type LoginData } from './operations';

import {
  fakeAppContext,
  fakeNavigationService,
  recordingSnackbars,
  registerFakeServices,
} from '../../../jest/fake_services';

// Generated responses, from a seeded generator of our own, through the response handling and
// the login screen's completion path. A failure names its seed and case:
//   FUZZ_SEED=<seed> FUZZ_COUNT=<count> npx jest src/data/graphql/response.fuzz.test.ts
const COUNT = Number(process.env.FUZZ_COUNT ?? 200);
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 32));

/** mulberry32: a small, fast PRNG whose whole state is one 32-bit number. */
function prng(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}
type Random = ReturnType<typeof prng>;

const OTHER_STATUSES = [
  201, 204, 299, 300, 301, 302, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503, 599,
];
const status = (r: Random) => (r.chance(0.6) ? 200 : r.pick(OTHER_STATUSES));
const TEXTS = ['', ' ', 'x', 'tok', 'ana@example.com', '7', 'ñandú ✓', '\u0000', '"', '{}', 'E1'];

function scalar(r: Random): unknown {
  return r.pick<() => unknown>([
    () => null,
    () => r.pick(TEXTS),
    () => r.int(1000) - 500,
    () => r.chance(0.5),
    () => 1.5e300,
  ])();
}

function anyValue(r: Random, depth: number): unknown {
  if (depth <= 0 || r.chance(0.4)) return scalar(r);
  if (r.chance(0.4)) return Array.from({ length: r.int(4) }, () => anyValue(r, depth - 1));
  const keys = ['a', 'data', 'errors', 'message', 'login', 'tokens', 'accessToken', '__typename'];
  return Object.fromEntries(
    Array.from({ length: r.int(4) }, () => [r.pick(keys), anyValue(r, depth - 1)]),
  );
}

/** A value shaped like the fields the app reads, each level of the right type or not. */
function shaped(r: Random, build: () => unknown, depth = 2, right = 0.75): unknown {
  return r.chance(right) ? build() : anyValue(r, depth);
}

function loginField(r: Random): unknown {
  return shaped(r, () => ({
    ...(r.chance(0.8) && {
      tokens: shaped(r, () => ({
        ...(r.chance(0.85) && { accessToken: r.chance(0.7) ? `token-${r.int(1e6)}` : scalar(r) }),
        ...(r.chance(0.5) && { refreshToken: scalar(r) }),
      })),
    }),
  }));
}

function errorList(r: Random): unknown {
  return shaped(r, () =>
    Array.from({ length: r.int(4) }, () =>
      shaped(
        r,
        () => ({
          message: r.chance(0.9) ? r.pick(TEXTS) : scalar(r),
          ...(r.chance(0.3) && { path: ['login'] }),
        }),
        1,
      ),
    ),
  );
}

function responseBody(r: Random): unknown {
  return shaped(
    r,
    () => ({
      ...(r.chance(0.85) && {
        data: shaped(r, () => ({ ...(r.chance(0.85) && { login: loginField(r) }) })),
      }),
      ...(r.chance(0.3) && { errors: errorList(r) }),
      ...(r.chance(0.1) && { extensions: anyValue(r, 2) }),
    }),
    2,
    0.9,
  );
}

function viewerBody(r: Random): unknown {
  const viewer = shaped(r, () =>
    Object.fromEntries(
      ['email', 'username', 'id', 'verified']
        .filter(() => r.chance(0.85))
        .map((key) => [key, r.chance(0.8) ? r.pick(TEXTS) : scalar(r)]),
    ),
  );
  return shaped(
    r,
    () => ({
      data: { ...(r.chance(0.9) && { viewer }) },
      ...(r.chance(0.15) && { errors: errorList(r) }),
    }),
    2,
    0.9,
  );
}

/** The text of a response body: mostly JSON, sometimes broken or not JSON at all. */
function bodyText(r: Random, value: unknown): string {
  const json = JSON.stringify(value) ?? 'undefined';
  if (r.chance(0.75)) return json;
  return r.pick<() => string>([
    () => json.slice(0, r.int(json.length)),
    () => `<html>${r.pick(TEXTS)}</html>`,
    () => r.pick(['', 'null', '[]', '0', 'true', '"data"', 'NaN', '{"data":', '\ufeff{}']),
    () => `${json}${r.pick(['}', ',', ' trailing'])}`,
  ])();
}

/** How the exchange went below HTTP: answered, or the request or the body's reading failed. */
type Transport = 'answered' | 'request fails' | 'body fails';
const transport = (r: Random): Transport =>
  r.chance(0.94) ? 'answered' : r.pick(['request fails', 'body fails'] as const);

/** The five outcomes of one operation. */
type Outcome = 'transport' | 'parse' | 'server' | 'graphql' | 'data';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body as one JSON object, or nothing when it is not one (not JSON, or another value). */
function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A GraphQL answer as the wire format defines one (GraphQL over HTTP with a JSON body): a
 * successful (2xx) status and a body that is one JSON object holding "data" or "errors", or
 * both; "errors", unless null, a list whose every entry is an object with a "message" text
 * (an empty list: no errors); without errors, "data", unless null, an object of fields. With
 * errors the operation failed and its data is dropped unread, whatever it holds. The answer is
 * given with its error list (empty when it has none), or nothing for anything else.
 */
function wellFormedAnswer(status: number, text: string) {
  const body = jsonObject(text);
  if (status < 200 || status > 299 || !body || !('data' in body || 'errors' in body)) return;
  const { data = null, errors = null } = body;
  if (errors !== null && !Array.isArray(errors)) return;
  const list: unknown[] = errors ?? [];
  if (!list.every((entry) => isObject(entry) && typeof entry.message === 'string')) return;
  if (list.length > 0) return { data: undefined, errors: list };
  if (data !== null && !isObject(data)) return;
  return { data, errors: list };
}

/** One HTTP exchange as the fake network plays it. */
interface Exchange {
  transport: Transport;
  status: number;
  text: string;
}

/** A fetch that plays one exchange: it fails, or answers with a body that reads as `text` or fails. */
function fetchPlaying({ transport, status, text }: Exchange): FetchFunction {
  return async () => {
    if (transport === 'request fails') throw new TypeError('Failed to fetch');
    return {
      status,
      headers: { get: () => null },
      body: null,
      text: async () => {
        if (transport === 'body fails') throw new TypeError('The connection was reset');
        return text;
      },
    } as unknown as Response;
  };
}

/** The link over one exchange, the way the app's clients build it. */
const linkPlaying = (exchange: Exchange): ApolloLink =>
  createHttpLink({ uri: 'https://api.example/api/graphql', fetch: fetchPlaying(exchange) });

type Event = { next: unknown } | { error: unknown } | 'complete';

/** Everything the link emits for one Login operation, until it ends or goes quiet. */
function eventsOf(exchange: Exchange): Promise<Event[]> {
  return new Promise((resolve, reject) => {
    const events: Event[] = [];
    const quiet = setTimeout(() => resolve(events), 1000);
    const end = () => {
      clearTimeout(quiet);
      // Anything emitted after the end shows up as a second outcome.
      setTimeout(() => resolve(events), 0);
    };
    try {
      linkPlaying(exchange)
        .request(
          {
            query: LOGIN,
            variables: { username: 'ana@example.com', password: 'secret-pass' },
            operationName: 'Login',
            extensions: {},
            setContext: () => ({}),
            getContext: () => ({}),
          } as never,
          undefined as never,
        )!
        .subscribe({
          next: (value) => events.push({ next: value }),
          error: (error: unknown) => {
            events.push({ error });
            end();
          },
          complete: () => {
            events.push('complete');
            end();
          },
        });
    } catch (error) {
      clearTimeout(quiet);
      reject(error);
    }
  });
}

/**
 * The one outcome the events make, or why they make none: an error of one of the three
 * failure kinds, or a result followed by the end, with a non-empty error list or data.
 */
function outcomeOf(events: Event[]): { outcome: Outcome; result?: Record<string, unknown> } {
  const [first, second, ...rest] = events;
  if (typeof first === 'object' && 'error' in first && events.length === 1) {
    const { error } = first;
    if (error instanceof TransportError) return { outcome: 'transport' };
    if (error instanceof ServerParseError) return { outcome: 'parse' };
    if (error instanceof ServerError) return { outcome: 'server' };
    throw new Error(`an error of no outcome: ${String(error)}`);
  }
  if (typeof first !== 'object' || !('next' in first) || second !== 'complete' || rest.length) {
    throw new Error(`not exactly one outcome: ${JSON.stringify(events)}`);
  }
  const result = first.next;
  if (!isObject(result)) throw new Error(`a result that is not an object: ${String(result)}`);
  const keys = Object.keys(result).sort().join();
  if (keys === 'errors' && Array.isArray(result.errors) && result.errors.length > 0) {
    return { outcome: 'graphql', result };
  }
  if (keys === 'data' && (result.data === null || isObject(result.data))) {
    return { outcome: 'data', result };
  }
  throw new Error(`a result of no outcome: ${JSON.stringify(result)}`);
}

/**
 * What must hold of any exchange, whatever the body: exactly one outcome (above); a result
 * only for a well-formed answer, carrying its data or its errors unchanged; a well-formed
 * answer never taken for a failure; a parse failure exactly when the body is not one JSON
 * object; a transport failure exactly when no body came back.
 */
function brokenRules(exchange: Exchange, outcome: Outcome, result?: Record<string, unknown>) {
  const broken: string[] = [];
  const rule = (holds: boolean, what: string) => holds || broken.push(what);
  if (exchange.transport !== 'answered') {
    rule(
      outcome === 'transport',
      'no answer came back, yet the outcome is not a transport failure',
    );
    return broken;
  }
  rule(outcome !== 'transport', 'an answer came back, yet the outcome is a transport failure');
  const answer = wellFormedAnswer(exchange.status, exchange.text);
  const isJsonObject = jsonObject(exchange.text) !== undefined;
  rule(
    (outcome === 'parse') === !isJsonObject,
    'a parse failure exactly when the body is not a JSON object',
  );
  if (outcome === 'data' || outcome === 'graphql') {
    rule(answer !== undefined, 'a result for an answer that is not well formed');
  }
  if (answer) {
    rule(outcome === 'data' || outcome === 'graphql', 'a well-formed answer taken for a failure');
    if (answer.errors.length > 0) {
      rule(
        outcome === 'graphql' && JSON.stringify(result?.errors) === JSON.stringify(answer.errors),
        'an answer with errors must give exactly those errors, and no data',
      );
    } else {
      rule(
        outcome === 'data' && JSON.stringify(result?.data) === JSON.stringify(answer.data),
        'an answer without errors must give exactly its data',
      );
    }
  }
  return broken;
}

const navigation = fakeNavigationService();

interface Case extends Exchange {
  index: number;
  viewer: Exchange;
}

function generate(r: Random, index: number): Case {
  return {
    index,
    transport: transport(r),
    status: status(r),
    text: bodyText(r, responseBody(r)),
    viewer: { transport: transport(r), status: status(r), text: bodyText(r, viewerBody(r)) },
  };
}

/** What the login screen does with one Login response (and, after a token, one Viewer response). */
async function runLogin(testCase: Case) {
  const { snackbars, shown } = recordingSnackbars();
  navigation.replaceWithHomeView.mockClear();
  const tokens: string[] = [];
  const holder = new ApiClientHolder(createClient(linkPlaying(testCase), new InMemoryCache()), {
    startClient: async () => {
      throw new Error('not used');
    },
    authorisedClient: (token) => {
      tokens.push(token);
      return createClient(linkPlaying(testCase.viewer), new InMemoryCache());
    },
  });
  const viewModel = new LoginViewModel(fakeAppContext({ apiClientHolder: holder, snackbars }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finalResult = new Promise<MutationResult<LoginData>>((resolve, reject) => {
    const controller = new MutationController(holder, LOGIN, {
      onCompleted: (data) => viewModel.onLoginCompleted(data),
      onError: (error) => viewModel.onLoginError(error),
    });
    controller.subscribe(() => {
      const result = controller.getResult();
      if (result.status === 'final' && result.callbacksDone) resolve(result);
    });
    controller.start({ username: 'ana@example.com', password: 'secret-pass' });
    timer = setTimeout(() => reject(new Error('the login never finished')), 5000);
  });
  const result = await finalResult.finally(() => clearTimeout(timer));
  // The dashboard move waits for the preference store; let it land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    result,
    shown,
    tokens,
    enteredDashboard: navigation.replaceWithHomeView.mock.calls.length > 0,
  };
}

const answered = (status: number, text: string): Exchange => ({
  transport: 'answered',
  status,
  text,
});

describe('exchanges whose outcome is known', () => {
  it.each<[string, Exchange, Outcome]>([
    ['a token', answered(200, '{"data":{"login":{"tokens":{"accessToken":"t"}}}}'), 'data'],
    ['data that is null', answered(200, '{"data":null}'), 'data'],
    ['an empty error list beside the data', answered(200, '{"data":{},"errors":[]}'), 'data'],
    ['another success status', answered(204, '{"data":{"login":null}}'), 'data'],
    ['an error list', answered(200, '{"errors":[{"message":"Bad credentials"}]}'), 'graphql'],
    [
      'errors beside data',
      answered(200, '{"data":{"login":null},"errors":[{"message":"x"}]}'),
      'graphql',
    ],
    ['an HTML page with a 5xx', answered(502, '<html>Bad gateway</html>'), 'parse'],
    ['an empty body', answered(200, ''), 'parse'],
    ['null', answered(200, 'null'), 'parse'],
    ['a list', answered(200, '[{"data":{}}]'), 'parse'],
    ['a cut-off object', answered(200, '{"data":{"login":'), 'parse'],
    ['an object with a byte-order mark', answered(200, '\ufeff{"data":{}}'), 'parse'],
    ['an object followed by more', answered(200, '{"data":{}} trailing'), 'parse'],
    ['a redirect with data', answered(301, '{"data":{}}'), 'server'],
    ['errors with a 5xx', answered(500, '{"errors":[{"message":"down"}]}'), 'server'],
    ['neither data nor errors', answered(200, '{"extensions":{}}'), 'server'],
    ['errors that are not a list', answered(200, '{"errors":{"message":"x"}}'), 'server'],
    ['an error without a message', answered(200, '{"errors":[{"msg":"x"}]}'), 'server'],
    ['a message that is not text', answered(200, '{"errors":[{"message":7}]}'), 'server'],
    ['data that is a list', answered(200, '{"data":[1]}'), 'server'],
    ['data that is text', answered(200, '{"data":"x"}'), 'server'],
    ['no answer', { transport: 'request fails', status: 200, text: '{"data":{}}' }, 'transport'],
    [
      'a body that breaks off',
      { transport: 'body fails', status: 200, text: '{"data":{}}' },
      'transport',
    ],
  ])('%s, %j: %s', async (_what, exchange, expected) => {
    const { outcome, result } = outcomeOf(await eventsOf(exchange));
    expect(outcome).toBe(expected);
    expect(brokenRules(exchange, outcome, result)).toEqual([]);
  });
});

const present = (value: unknown) => typeof value === 'string' || typeof value === 'number';

describe(`${COUNT} fuzzed responses from seed ${SEED}`, () => {
  const cases = (() => {
    const r = prng(SEED);
    return Array.from({ length: COUNT }, (_, index) => generate(r, index));
  })();
  const replay = (testCase: Case) =>
    `seed ${SEED}, case ${testCase.index}: ${testCase.transport}, status ${testCase.status}, body ${JSON.stringify(testCase.text).slice(0, 300)}`;

  beforeAll(() => {
    process.stdout.write(
      `fuzz: ${COUNT} responses, seed ${SEED} (replay with FUZZ_SEED=${SEED} FUZZ_COUNT=${COUNT})\n`,
    );
  });
  beforeEach(() => {
    registerFakeServices({ navigation });
    // Apollo's cache complains about viewers it cannot write or read back; expected here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('every exchange ends in exactly one of the five outcomes, never a throw, and a result only for a well-formed answer', async () => {
    const counts: Record<Outcome, number> = {
      transport: 0,
      parse: 0,
      server: 0,
      graphql: 0,
      data: 0,
    };
    for (const testCase of cases) {
      let found: ReturnType<typeof outcomeOf>;
      try {
        found = outcomeOf(await eventsOf(testCase));
      } catch (error) {
        throw new Error(`${replay(testCase)}: ${String(error)}`);
      }
      const broken = brokenRules(testCase, found.outcome, found.result);
      if (broken.length > 0) {
        throw new Error(`${replay(testCase)}: ${found.outcome}; ${broken.join('; ')}`);
      }
      counts[found.outcome] += 1;
    }
    process.stdout.write(`fuzz: outcomes ${JSON.stringify(counts)}\n`);
    // The generator reaches every outcome.
    expect(Object.values(counts).every((count) => count > 0) || COUNT < 100).toBe(true);
  });

  it('the login screen ends every response in its messages or the dashboard, never a crash', async () => {
    for (const testCase of cases) {
      let run: Awaited<ReturnType<typeof runLogin>>;
      try {
        run = await runLogin(testCase);
      } catch (error) {
        throw new Error(`${replay(testCase)}: ${String(error)}`);
      }
      const { result, shown, tokens, enteredDashboard } = run;
      const check = (ok: boolean, what: string) => {
        if (!ok)
          throw new Error(
            `${replay(testCase)}: ${what}; shown ${JSON.stringify(shown)}, tokens ${JSON.stringify(tokens)}`,
          );
      };
      if (result.status !== 'final') throw new Error(`${replay(testCase)}: not final`);

      if (result.error) {
        const errors = CombinedGraphQLErrors.is(result.error) ? result.error.errors : [];
        check(result.data === undefined, 'a failed result kept its data');
        check(
          JSON.stringify(shown) ===
            JSON.stringify([
              'Login failure',
              'Login failure',
              ErrorModel.fromGraphError(errors).message,
            ]),
          'a failure must show "Login failure" twice, then the error list',
        );
        check(tokens.length === 0 && !enteredDashboard, 'a failure went on');
        continue;
      }
      const login = (result.data as { login?: unknown } | undefined)?.login;
      const token = (login as { tokens?: { accessToken?: unknown } } | null | undefined)?.tokens
        ?.accessToken;
      if (
        typeof token === 'string' &&
        token !== '' &&
        typeof login === 'object' &&
        login !== null
      ) {
        check(
          tokens.length === 1 && tokens[0] === token && shown.length === 0,
          'a token must switch the client, silently',
        );
        continue;
      }
      check(
        JSON.stringify(shown) === JSON.stringify(['Login failure']),
        'data without a usable token must show "Login failure" once',
      );
      check(tokens.length === 0 && !enteredDashboard, 'data without a token went on');
    }
  });

  it('after a token, the dashboard opens exactly when the Viewer answer names email, username and id', async () => {
    const withToken = cases.map((testCase) => ({
      ...testCase,
      transport: 'answered' as const,
      status: 200,
      text: JSON.stringify({
        data: { login: { tokens: { accessToken: `token-${testCase.index}` } } },
      }),
    }));
    for (const testCase of withToken) {
      const { enteredDashboard, shown } = await runLogin(testCase);
      const { viewer: exchange } = testCase;
      const answer =
        exchange.transport === 'answered'
          ? wellFormedAnswer(exchange.status, exchange.text)
          : undefined;
      const viewer = answer?.errors.length === 0 ? answer.data?.viewer : undefined;
      const complete =
        isObject(viewer) && present(viewer.email) && present(viewer.username) && present(viewer.id);
      if (enteredDashboard !== complete || shown.length > 0) {
        throw new Error(
          `${replay(testCase)}: viewer ${JSON.stringify(exchange)}, dashboard ${enteredDashboard}, shown ${JSON.stringify(shown)}`,
        );
      }
    }
  });
});
