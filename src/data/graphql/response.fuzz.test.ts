import { ApolloLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { Observable } from 'rxjs';

import { ErrorModel } from '@/data/model/error';
import { LoginViewModel } from '@/ui/views/login/login_viewmodel';

import { ApiClientHolder } from './api_client_holder';
import { createClient } from './client';
import { interpretResponse, type ResponseOutcome } from './link';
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

type Outcome = 'parse' | 'server' | 'graphql' | 'data';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The outcome the rules give, in their order; a malformed error list or data is the server's failure. */
function expectedOutcome(status: number, text: string): Outcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'parse';
  }
  if (!isObject(body)) return 'parse';
  if (status >= 300 || (!('data' in body) && !('errors' in body))) return 'server';
  const { data, errors } = body;
  if (errors !== undefined && errors !== null && !Array.isArray(errors)) return 'server';
  if (Array.isArray(errors) && errors.length > 0) {
    return errors.every((entry) => isObject(entry) && typeof entry.message === 'string')
      ? 'graphql'
      : 'server';
  }
  return data === undefined || data === null || isObject(data) ? 'data' : 'server';
}

function classify(outcome: ResponseOutcome): Outcome {
  if (outcome.kind === 'failure') {
    if (outcome.error instanceof ServerParseError) return 'parse';
    if (outcome.error instanceof ServerError) return 'server';
    throw new Error(
      `A failure that is neither a parse nor a server failure: ${String(outcome.error)}`,
    );
  }
  const { result } = outcome;
  if ('errors' in result) {
    if (!Array.isArray(result.errors) || result.errors.length === 0)
      throw new Error('An error result without errors');
    return 'graphql';
  }
  if (result.data !== null && !isObject(result.data))
    throw new Error('A data result whose data is not an object');
  return 'data';
}

/** A link that answers every operation with the outcome of one fixed HTTP response. */
function linkAnswering(status: number, text: string): ApolloLink {
  return new ApolloLink(
    () =>
      new Observable((observer) => {
        const outcome = interpretResponse(new NodeResponse(null, { status }), text);
        if (outcome.kind === 'failure') {
          observer.error(outcome.error);
        } else {
          observer.next(outcome.result);
          observer.complete();
        }
      }),
  );
}

const navigation = fakeNavigationService();

interface Case {
  index: number;
  status: number;
  text: string;
  viewerStatus: number;
  viewerText: string;
}

function generate(r: Random, index: number): Case {
  return {
    index,
    status: status(r),
    text: bodyText(r, responseBody(r)),
    viewerStatus: status(r),
    viewerText: bodyText(r, viewerBody(r)),
  };
}

/** What the login screen does with one Login response (and, after a token, one Viewer response). */
async function runLogin(testCase: Case) {
  const { snackbars, shown } = recordingSnackbars();
  navigation.replaceWithHomeView.mockClear();
  const tokens: string[] = [];
  const holder = new ApiClientHolder(
    createClient(linkAnswering(testCase.status, testCase.text), new InMemoryCache()),
    {
      startClient: async () => {
        throw new Error('not used');
      },
      authorisedClient: (token) => {
        tokens.push(token);
        return createClient(
          linkAnswering(testCase.viewerStatus, testCase.viewerText),
          new InMemoryCache(),
        );
      },
    },
  );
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

const present = (value: unknown) => typeof value === 'string' || typeof value === 'number';

describe(`${COUNT} fuzzed responses from seed ${SEED}`, () => {
  const cases = (() => {
    const r = prng(SEED);
    return Array.from({ length: COUNT }, (_, index) => generate(r, index));
  })();
  const replay = (testCase: Case) =>
    `seed ${SEED}, case ${testCase.index}: status ${testCase.status}, body ${JSON.stringify(testCase.text).slice(0, 300)}`;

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

  it('every response maps to exactly one of the outcomes, the one the rules give, without throwing', () => {
    const counts: Record<Outcome, number> = { parse: 0, server: 0, graphql: 0, data: 0 };
    for (const testCase of cases) {
      let outcome: Outcome;
      try {
        outcome = classify(
          interpretResponse(new NodeResponse(null, { status: testCase.status }), testCase.text),
        );
      } catch (error) {
        throw new Error(`${replay(testCase)}: ${String(error)}`);
      }
      if (outcome !== expectedOutcome(testCase.status, testCase.text)) {
        throw new Error(
          `${replay(testCase)}: ${outcome}, expected ${expectedOutcome(testCase.status, testCase.text)}`,
        );
      }
      counts[outcome] += 1;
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
      status: 200,
      text: JSON.stringify({
        data: { login: { tokens: { accessToken: `token-${testCase.index}` } } },
      }),
    }));
    for (const testCase of withToken) {
      const { enteredDashboard, shown } = await runLogin(testCase);
      const answered = expectedOutcome(testCase.viewerStatus, testCase.viewerText) === 'data';
      const viewer: unknown = answered
        ? (JSON.parse(testCase.viewerText) as { data?: { viewer?: unknown } | null }).data?.viewer
        : undefined;
      const complete =
        isObject(viewer) && present(viewer.email) && present(viewer.username) && present(viewer.id);
      if (enteredDashboard !== complete || shown.length > 0) {
        throw new Error(
          `${replay(testCase)}: viewer ${testCase.viewerStatus} ${testCase.viewerText}, dashboard ${enteredDashboard}, shown ${JSON.stringify(shown)}`,
        );
      }
    }
  });
});
