/*
 * Checks the limits on signing in and signing up at three levels: the Throttle counters on a
 * SQLite file, the password queue with its share per address, and a whole server answering over
 * HTTP. In the counter tests an attempt is charged before any password is looked at, and stays
 * counted as a failure unless it is refunded or reported as a success. Other clients are played by
 * made-up address strings at the lower levels and by other loopback addresses over HTTP. Counts
 * live in the database file, so tests take a fresh folder for clean counts and reuse one to act
 * out a restart.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { PasswordAdmission } from '../admission';
import { HashQueue } from '../passwords';
import {
  addressKey,
  CounterStoreError,
  COUNTER_TABLE,
  LimitReached,
  prepareSqliteCounters,
  Throttle,
  type ThrottleSettings,
} from '../throttle';
import { RELAXED_THROTTLE } from './relaxed';
import {
  CREATE_USER_DOCUMENT,
  graphql,
  logIn,
  logInFrom,
  rawRequest,
  signUp,
  startTestServer,
  tempDir,
} from './test_support';

/**
 * Limits small enough to reach in a few calls; fields not named here keep their relaxed values.
 * Their sizes let a test trip one at a time: 3 failures for an account and address together, 6 for
 * an address, 8 for an account. Spreading attempts over many addresses, for example, reaches 8 for
 * the account while each pair stays at 1.
 */
const TIGHT: ThrottleSettings = {
  ...RELAXED_THROTTLE,
  loginFailures: 3,
  loginBlockSeconds: 60,
  accountFailuresPerDay: 8,
  addressFailuresPerDay: 6,
  signupsPerHour: 3,
  signupRefusalsPerHour: 1,
};

/**
 * The counters are prepared before the Throttle gets the connection. The connection is returned as
 * well, so a test can close it or break its table. A second call on the same file gives a new
 * Throttle over the old counts.
 */
function sqliteThrottle(file: string, settings = TIGHT) {
  const db = new Database(file);
  prepareSqliteCounters(db);
  return { db, throttle: new Throttle(settings, { kind: 'sqlite', db }) };
}

/** Charges a failed sign-in; 'ok' when it was let through to the password check, else the wait. */
async function fail(throttle: Throttle, account: string, address: string): Promise<'ok' | number> {
  // The charge is neither refunded nor marked as a success, which is what makes it count as a
  // failure.
  try {
    await throttle.chargeLogin(account, address);
    return 'ok';
  } catch (error) {
    // Any other error goes on to the test, so a broken store cannot pass for a hold.
    if (error instanceof LimitReached) return error.seconds;
    throw error;
  }
}

describe('the sign-in counters', () => {
  it('hold one account and address after its consecutive failures, and no other address', async () => {
    const { throttle } = sqliteThrottle(join(tempDir(), 'c.sqlite'));
    const results = [];
    // The attempts run one after another. Charges 1 to 3 fit loginFailures: 3, and the fourth is
    // told to wait the 60 seconds of loginBlockSeconds.
    for (let i = 0; i < 4; i++) results.push(await fail(throttle, 'account:a', '10.0.0.1'));
    assert.deepEqual(results, ['ok', 'ok', 'ok', 60]);
    // Five attempts on the account and five from the address stay under the limits of 8 and 6, so
    // a refusal here could only come from a hold that is too wide.
    assert.equal(await fail(throttle, 'account:a', '10.0.0.2'), 'ok', 'another address');
    assert.equal(await fail(throttle, 'account:b', '10.0.0.1'), 'ok', 'another account');
  });

  it("hold an account for a day after its failures from many addresses, but not its owner's known address", async () => {
    const { throttle } = sqliteThrottle(join(tempDir(), 'c.sqlite'));
    // The owner signed in from 10.9.9.9 once.
    await throttle.loginSucceeded(await throttle.chargeLogin('account:v', '10.9.9.9'));
    const results = [];
    // Nine addresses with one attempt each keep the pair and address counts at 1. Attempts 1 to 8
    // use up accountFailuresPerDay, and the ninth is held.
    for (let i = 0; i < 9; i++) results.push(await fail(throttle, 'account:v', `10.0.1.${i}`));
    assert.deepEqual(results.slice(0, 8), Array(8).fill('ok'));
    // A full day is 86400 seconds. Asking for more than 82800 leaves room for time already passed
    // while still telling a day's hold from the 60-second one.
    assert.ok(typeof results[8] === 'number' && results[8] > 23 * 3600, `held ${results[8]} s`);
    assert.ok(
      typeof (await fail(throttle, 'account:v', '10.0.2.1')) === 'number',
      'any new address',
    );
    // The earlier success made this address known for the account, so the account-wide hold does
    // not shut the owner out.
    assert.equal(await fail(throttle, 'account:v', '10.9.9.9'), 'ok', "the owner's address");
  });

  it('hold an address guessing across accounts', async () => {
    const { throttle } = sqliteThrottle(join(tempDir(), 'c.sqlite'));
    const results = [];
    // Each name is tried once, so no account comes near its limit; the seventh attempt goes over
    // the address's 6.
    for (let i = 0; i < 7; i++) results.push(await fail(throttle, `name:user${i}`, '10.0.0.7'));
    assert.deepEqual(results.slice(0, 6), Array(6).fill('ok'));
    assert.equal(typeof results[6], 'number');
  });

  it('count an IPv6 /64 as one address, and IPv4 mapped into IPv6 as IPv4', async () => {
    // A /64 keeps the first four groups, so the first two addresses, which differ only after
    // 2001:db8:1:2, must give the same key.
    const cases: [string, string][] = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['::ffff:127.0.0.2', '127.0.0.2'],
      ['192.0.2.1', '192.0.2.1'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
    const { throttle } = sqliteThrottle(join(tempDir(), 'c.sqlite'));
    // ::1, ::2 and ::3 fall in one /64 and add up to 3 failures for a single key, so ::ffff is
    // held on its first try.
    for (let i = 0; i < 3; i++)
      assert.equal(await fail(throttle, 'account:a', `2001:db8::${i + 1}`), 'ok');
    assert.equal(typeof (await fail(throttle, 'account:a', '2001:db8::ffff')), 'number');
    // The fourth group is 1 here instead of 0, which makes it a different /64 with its own count.
    assert.equal(await fail(throttle, 'account:a', '2001:db8:0:1::1'), 'ok', 'the next /64');
  });

  it('take back a charge whose password was never checked, and forget nothing on a restart', async () => {
    const file = join(tempDir(), 'c.sqlite');
    const first = sqliteThrottle(file);
    // If the refund left its charge in place, the third pass of the loop below would be the fourth
    // charge and would be held.
    await first.throttle.refundLogin(await first.throttle.chargeLogin('account:a', '10.0.0.1'));
    for (let i = 0; i < 3; i++)
      assert.equal(await fail(first.throttle, 'account:a', '10.0.0.1'), 'ok');
    first.db.close();
    // A new connection and a new Throttle share nothing with the first but the file, so the hold
    // that follows was read from disk.
    const second = sqliteThrottle(file);
    assert.equal(typeof (await fail(second.throttle, 'account:a', '10.0.0.1')), 'number');
    second.db.close();
  });

  it('refuse rather than forget when the store fails', async () => {
    const { db, throttle } = sqliteThrottle(join(tempDir(), 'c.sqlite'));
    // Dropping the table makes the counter statements fail while the connection stays open. Both
    // kinds of charge must then reject: letting attempts through uncounted would switch the limits
    // off.
    db.exec(`DROP TABLE ${COUNTER_TABLE}`);
    await assert.rejects(throttle.chargeLogin('account:a', '10.0.0.1'), CounterStoreError);
    await assert.rejects(throttle.chargeSignup('10.0.0.1'), CounterStoreError);
  });
});

describe("the password queue's share per address", () => {
  it('lets one address hold at most its share, and lets another in meanwhile', async () => {
    // One job runs at a time and ten may wait, so the queue has plenty of room. The third job's
    // refusal therefore comes from the share of 2.
    const admission = new PasswordAdmission(new HashQueue({ concurrency: 1, queueLength: 10 }), 2);
    const releases: (() => void)[] = [];
    // A job that stays unfinished until the test calls the function it pushed to releases.
    const held = () => new Promise<void>((resolve) => releases.push(resolve));
    // Not awaited, since neither can finish yet. One runs and one waits, and both take up the
    // address's share.
    const flood = [admission.run('10.0.0.1', held), admission.run('10.0.0.1', held)];
    await assert.rejects(admission.run('10.0.0.1', held), { name: 'HashQueueFullError' });
    assert.equal(admission.busyFor('10.0.0.1'), true);
    assert.equal(admission.busyFor('2001:db8::1'), false);
    const other = admission.run('10.0.0.2', async () => 'checked');
    // Only a job that has started has a release function here. Each round ends one job, then
    // yields through setImmediate so that the queue can start the next and let it add its own
    // before the length is tested again.
    while (releases.length) {
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(await other, 'checked');
    await Promise.all(flood);
    assert.equal(admission.busyFor('10.0.0.1'), false, 'its places are given back');
  });
});

describe('the hashing queue', () => {
  it('runs at most its concurrency at once, in order, and refuses past its length', async () => {
    // Two running and three waiting make five places, so jobs 1 to 5 are accepted and the sixth is
    // refused.
    const queue = new HashQueue({ concurrency: 2, queueLength: 3 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const job = (n: number) =>
      queue.run(async () => {
        running++;
        // Records the peak, since the number running at the end says nothing about the overlap
        // before.
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        order.push(n);
      });
    const jobs = [1, 2, 3, 4, 5].map(job);
    await assert.rejects(job(6), { name: 'HashQueueFullError' });
    // Releasing the oldest first makes jobs finish in the order they started: with 1 and 2 held,
    // ending 1 lets 3 start, which leaves 2 and 3.
    while (releases.length) {
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(jobs);
    // Equality checks both directions: the queue never ran three at once, and it did run two.
    assert.equal(most, 2);
    assert.deepEqual(order, [1, 2, 3, 4, 5]);
  });
});

const DEMO = { email: 'throttle-demo@tarvessa.test', password: 'the-right-one' };

/**
 * Both fields are undefined for a reply without errors, so an undefined code stands for a
 * successful sign-in in the tests below.
 */
const failure = (reply: Awaited<ReturnType<typeof logIn>>) => ({
  message: reply.errors?.[0]?.message,
  code: reply.errors?.[0]?.extensions?.code,
});

describe('throttled sign-in and sign-up over the API', () => {
  it('holds one identifier and address after its failures, the right password included, and tells when to retry', async () => {
    // The address limit is raised because the two names below fail three times each from one
    // address. Those 6 failures would use up TIGHT's addressFailuresPerDay and blur which hold is
    // being seen.
    const t = await startTestServer({
      demo: DEMO,
      throttle: { ...TIGHT, addressFailuresPerDay: 50 },
    });
    const port = t.server.port;
    for (const name of [DEMO.email, 'nobody@tarvessa.test']) {
      // An unknown account is answered exactly like a real one.
      for (let i = 0; i < 3; i++) {
        assert.equal(failure(await logIn(t.server, name, 'wrong')).code, 'INVALID_CREDENTIALS');
      }
      // The real account is tried with its correct password, which shows that the hold comes
      // before the password can help.
      const held = await logIn(t.server, name, name === DEMO.email ? DEMO.password : 'x');
      assert.deepEqual(failure(held), {
        message: 'Too many attempts; try again in 1 minute',
        code: 'TOO_MANY_ATTEMPTS',
      });
      assert.equal(held.status, 200, 'the app shows it as a message');
      assert.equal(held.errors?.[0]?.extensions?.retryAfterSeconds, 60);
    }
    // The case or spacing of the identifier does not open a new count, nor does the account's
    // other name: the username of the e-mail's account.
    for (const name of [` ${DEMO.email.toUpperCase()} `, 'throttle-demo']) {
      assert.equal(
        failure(await logIn(t.server, name, DEMO.password)).code,
        'TOO_MANY_ATTEMPTS',
        name,
      );
    }
    // The owner, from another address, still gets in, and that clears the account's count.
    const owner = await logInFrom(port, '127.0.0.2', DEMO.email, DEMO.password);
    assert.equal(owner.errors, undefined, JSON.stringify(owner.errors));
  });

  it('counts every sign-up from one address, and refused ones per e-mail address', async () => {
    const t = await startTestServer({ throttle: TIGHT });
    const user = (n: number) => ({
      username: `person${n}`,
      email: `person${n}@example.test`,
      password: 'a-password',
    });
    for (let n = 0; n < 2; n++) assert.equal((await signUp(t.server, user(n))).errors, undefined);
    assert.equal((await signUp(t.server, user(0))).errors?.[0]?.extensions?.code, 'ALREADY_EXISTS');
    // Two accepted sign-ups and one refused make 3, the signupsPerHour limit, so a fourth is held
    // although person3 is new.
    const held = await signUp(t.server, user(3));
    assert.equal(held.errors?.[0]?.extensions?.code, 'TOO_MANY_ATTEMPTS');

    // A new server with its own folder starts from zero. Here the third sign-up is held while
    // still within signupsPerHour: 3, because one refusal already used up signupRefusalsPerHour:
    // 1.
    const perEmail = await startTestServer({ throttle: TIGHT });
    assert.equal((await signUp(perEmail.server, user(0))).errors, undefined);
    assert.equal(
      (await signUp(perEmail.server, { ...user(0), username: 'other' })).errors?.[0]?.extensions
        ?.code,
      'ALREADY_EXISTS',
    );
    const again = await graphql(perEmail.server, CREATE_USER_DOCUMENT, {
      ...user(0),
      username: 'third',
    });
    assert.equal(again.errors?.[0]?.extensions?.code, 'TOO_MANY_ATTEMPTS');
  });

  it('holds an address that probes for taken e-mail addresses, and no other address', async () => {
    // The limit on sign-ups as such stays relaxed, so that refusals are what gets an address held.
    const t = await startTestServer({
      throttle: { ...RELAXED_THROTTLE, signupRefusalsPerHour: 2 },
    });
    // Uses rawRequest because it can pick the loopback address to send from. Resolves with the
    // first error's code, or undefined when the account was created.
    const signUpFrom = async (localAddress: string, n: number) => {
      const reply = await rawRequest(t.server.port, {
        method: 'POST',
        path: '/api/graphql',
        localAddress,
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({
          query: CREATE_USER_DOCUMENT,
          variables: {
            username: `taken${n}`,
            email: `taken${n}@example.test`,
            password: 'a-password',
          },
        }),
      });
      return (JSON.parse(reply.body) as { errors?: { extensions?: { code?: string } }[] })
        .errors?.[0]?.extensions?.code;
    };
    for (let n = 0; n < 4; n++) assert.equal(await signUpFrom('127.0.0.1', n), undefined);
    const probes = [];
    for (let n = 0; n < 3; n++) probes.push(await signUpFrom('127.0.0.5', n));
    assert.deepEqual(probes, ['ALREADY_EXISTS', 'ALREADY_EXISTS', 'TOO_MANY_ATTEMPTS']);
    assert.equal(await signUpFrom('127.0.0.6', 3), 'ALREADY_EXISTS', 'another address is not held');
  });

  it('keeps a hold across a restart of the backend', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ demo: DEMO, throttle: TIGHT, dataDir });
    // Three wrong passwords use up loginFailures, so the next attempt would be held on this server
    // too.
    for (let i = 0; i < 3; i++) await logIn(first.server, DEMO.email, 'wrong');
    await first.server.close();
    // The same dataDir brings back the counts. The 60-second block has to be still running when
    // the sign-in below arrives.
    const second = await startTestServer({ demo: DEMO, throttle: TIGHT, dataDir });
    assert.equal(
      failure(await logIn(second.server, DEMO.email, DEMO.password)).code,
      'TOO_MANY_ATTEMPTS',
    );
  });

  it('refuses sign-ins with a 503 while the counters cannot be written, and logs why', async () => {
    const t = await startTestServer({ demo: DEMO, throttle: TIGHT });
    // A second connection to the file the running server has open. The name must match the
    // server's: better-sqlite3 would create an empty file under another name, and the DROP would
    // fail there.
    const db = new Database(join(t.dataDir, 'tarvessa.sqlite'));
    db.exec(`DROP TABLE ${COUNTER_TABLE}`);
    db.close();
    // The password is right, so the 503 can only be about the counters. It also shows that a
    // sign-in is not let through uncounted.
    const reply = await logIn(t.server, DEMO.email, DEMO.password);
    assert.equal(reply.status, 503);
    assert.deepEqual(failure(reply), {
      message: 'Signing in is unavailable for a moment; try again shortly',
      code: 'SERVER_BUSY',
    });
    assert.equal(reply.data?.login ?? null, null, 'no tokens');
    assert.ok(
      t.logs.some((line) => line.startsWith('error: the sign-in counters could not be used')),
    );
  });

  it('answers 503 with Retry-After when the hashing queue is full, and does not count it', async () => {
    // With one check at a time and no waiting places, a sign-in that arrives during another's
    // check is turned away.
    const t = await startTestServer({
      demo: DEMO,
      throttle: TIGHT,
      hashing: { concurrency: 1, queueLength: 0 },
    });
    // Uses fetch directly because the graphql helper does not pass on response headers, and
    // Retry-After is needed below. The requests go out together so that they overlap.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(t.server.graphqlUrl, {
          method: 'POST',
          headers: { 'Content-type': 'application/json' },
          body: JSON.stringify({
            query:
              'mutation($u: String!, $p: String!) { login(username: $u, password: $p) { __typename } }',
            variables: { u: DEMO.email, p: 'wrong' },
          }),
        }),
      ),
    );
    const busy = replies.filter((reply) => reply.status === 503);
    // How many are refused depends on timing, so a range is checked: at least one met a full queue
    // and at least one did not.
    assert.ok(busy.length >= 1 && busy.length < 4, `${busy.length} of 4 refused`);
    assert.equal(busy[0].headers.get('retry-after'), '1');
    // A fetch body can be read only once, so the step that collects the codes marks 503 replies as
    // 'busy' without parsing them again.
    const body = (await busy[0].json()) as { errors: { message: string; extensions: object }[] };
    assert.equal(
      body.errors[0].message,
      'The server is busy checking passwords; try again in a moment',
    );
    assert.deepEqual(body.errors[0].extensions, { code: 'SERVER_BUSY' });
    // Only the checked attempts counted: with 3 allowed failures, the right password is still
    // taken when fewer than 3 were checked. Attempts sent together are all charged before any
    // is checked, so one may have found the count full and been held (which blocks the pair).
    const codes = await Promise.all(
      replies.map(async (reply) =>
        reply.status === 503
          ? 'busy'
          : ((await reply.json()) as { errors?: { extensions?: { code?: string } }[] }).errors?.[0]
              ?.extensions?.code,
      ),
    );
    const checked = codes.filter((code) => code === 'INVALID_CREDENTIALS').length;
    const held = codes.includes('TOO_MANY_ATTEMPTS');
    const next = failure(await logIn(t.server, DEMO.email, DEMO.password));
    // With codes of two INVALID_CREDENTIALS and two busy, the right password must work and the
    // code is undefined. With three checked, or one held, it must be refused. Had the busy replies
    // been counted, the first case would be refused as well.
    assert.equal(next.code, checked >= 3 || held ? 'TOO_MANY_ATTEMPTS' : undefined, codes.join());
  });
});
