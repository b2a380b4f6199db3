/*
 * Exercises the limits at three levels: a throttle on a clock the test moves by hand, a hashing
 * queue whose jobs the test releases itself, and sign-in and sign-up through a running server. The
 * API tests use very small limits so that a handful of requests reaches a refusal, and each starts
 * its own server. Apart from one real wait of about a second, nothing depends on sleeping.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HashQueue } from './passwords';
import { DEFAULT_THROTTLE, RELAXED_THROTTLE, Throttle, type ThrottleSettings } from './throttle';
import { graphql, logIn, signUp, startTestServer, CREATE_USER_DOCUMENT } from './test_support';

const POLICY = { freeAttempts: 3, lockAfter: 6 };
const SETTINGS: ThrottleSettings = { ...DEFAULT_THROTTLE, lockSeconds: 60, maxDelaySeconds: 4 };

describe('the throttle', () => {
  it('lets the free attempts through, then doubles the wait up to the ceiling, then locks', () => {
    // The clock counts milliseconds while the waits are in seconds. The throttle reads it through
    // the closure, so changing this variable is what moves time.
    let now = 0;
    const throttle = new Throttle(SETTINGS, () => now);
    // [seconds to move the clock before the attempt, wait owed before it, wait owed after it]
    const steps: [number, number, number][] = [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 1], // the third (last free) attempt: the next one waits 1 s
      [1, 0, 2],
      [2, 0, 4],
      [4, 0, 60], // the sixth: locked for lockSeconds
    ];
    // Each row moves the clock by exactly the wait the previous row left, so the wait before each
    // charge is 0: an attempt is due at the boundary itself, not just after it.
    for (const [advance, before, after] of steps) {
      now += advance * 1000;
      assert.equal(throttle.waitFor('k', POLICY), before);
      throttle.charge('k', POLICY);
      assert.equal(throttle.waitFor('k', POLICY), after);
    }
    assert.equal(throttle.waitFor('other', POLICY), 0, 'keys are separate');
    // 59 of the 60 locked seconds pass, leaving 1; the next 1000 ms end the lock exactly.
    now += 59_000;
    assert.equal(throttle.waitFor('k', POLICY), 1);
    now += 1000;
    assert.equal(throttle.waitFor('k', POLICY), 0, 'the lock runs out');
    // If the six old attempts still counted, this seventh would bring back a wait.
    throttle.charge('k', POLICY);
    assert.equal(throttle.waitFor('k', POLICY), 0, 'and the key starts afresh');
  });

  it('forgets a key left alone, and takes back refunded or cleared attempts', () => {
    let now = 0;
    const throttle = new Throttle(SETTINGS, () => now);
    // With three free attempts, the third charge leaves a wait of 1 s and the fourth doubles it to
    // 2 s. Refunding one returns to the wait of three charges, not to zero.
    for (let i = 0; i < 4; i++) throttle.charge('k', POLICY);
    assert.equal(throttle.waitFor('k', POLICY), 2);
    throttle.refund('k');
    assert.equal(throttle.waitFor('k', POLICY), 1);
    throttle.clear('k');
    assert.equal(throttle.waitFor('k', POLICY), 0);
    for (let i = 0; i < 4; i++) throttle.charge('k', POLICY);
    now += 60_000;
    assert.equal(throttle.waitFor('k', POLICY), 0);
  });
});

describe('the hashing queue', () => {
  it('runs at most its concurrency at once, in order, and refuses past its length', async () => {
    // Two running and three waiting make five jobs accepted, so the sixth is the first to be
    // refused.
    const queue = new HashQueue({ concurrency: 2, queueLength: 3 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const job = (n: number) =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        // Each job stays parked until the test calls its resolver. Without this, jobs could finish
        // before they overlapped and the peak would prove nothing.
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        order.push(n);
      });
    const jobs = [1, 2, 3, 4, 5].map(job);
    // This has to come before any release, while the first five still fill the queue.
    await assert.rejects(job(6), { name: 'HashQueueFullError' });
    while (releases.length) {
      releases.shift()!();
      // The pause lets the queue start the next waiting job, which adds its resolver to the list.
      // Without it the loop could empty the list early, and the remaining jobs would never finish.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(jobs);
    assert.equal(most, 2);
    // Jobs are released oldest first, so the order they finish in reflects the order they were
    // started in.
    assert.deepEqual(order, [1, 2, 3, 4, 5]);
  });
});

/**
 * One identifier runs out after 2 failures and the address only after 5, so a test can reach
 * either limit separately. The lockAfter values of 50 keep the address and sign-up locks out of
 * reach.
 */
const TIGHT: ThrottleSettings = {
  ...RELAXED_THROTTLE,
  login: { freeAttempts: 2, lockAfter: 4 },
  loginAddress: { freeAttempts: 5, lockAfter: 50 },
  signupAddress: { freeAttempts: 3, lockAfter: 50 },
  signup: { freeAttempts: 1, lockAfter: 50 },
  lockSeconds: 60,
  maxDelaySeconds: 30,
};
const DEMO = { email: 'throttle-demo@tarvessa.test', password: 'the-right-one' };

/**
 * A successful reply has no errors, so both fields are undefined; the last test reads an undefined
 * code as an accepted sign-in.
 */
const failure = (reply: Awaited<ReturnType<typeof logIn>>) => ({
  message: reply.errors?.[0]?.message,
  code: reply.errors?.[0]?.extensions?.code,
});

describe('throttled sign-in and sign-up over the API', () => {
  it('backs off one identifier after its free failures, the right password included, and tells when to retry', async () => {
    const t = await startTestServer({ demo: DEMO, throttle: TIGHT });
    for (const name of [DEMO.email, 'nobody@tarvessa.test']) {
      // An unknown account is answered exactly like a real one.
      for (let i = 0; i < 2; i++) {
        assert.equal(failure(await logIn(t.server, name, 'wrong')).code, 'INVALID_CREDENTIALS');
      }
      // The real account gets its right password here, which shows that the hold applies whatever
      // the password is.
      const held = await logIn(t.server, name, name === DEMO.email ? DEMO.password : 'x');
      assert.deepEqual(failure(held), {
        message: 'Too many attempts; try again in 1 second',
        code: 'TOO_MANY_ATTEMPTS',
      });
      assert.equal(held.status, 200, 'the app shows it as a message');
      assert.equal(held.errors?.[0]?.extensions?.retryAfterSeconds, 1);
    }
    // The case or spacing of the identifier does not open a new count.
    assert.equal(
      failure(await logIn(t.server, ` ${DEMO.email.toUpperCase()} `, DEMO.password)).code,
      'TOO_MANY_ATTEMPTS',
    );
    // Slightly longer than the 1 second owed, in real time.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const after = await logIn(t.server, DEMO.email, DEMO.password);
    assert.equal(after.errors, undefined, 'after the wait the right password works');
    // …and clears the count.
    assert.equal(failure(await logIn(t.server, DEMO.email, 'wrong')).code, 'INVALID_CREDENTIALS');
  });

  it('backs off one address guessing across many identifiers', async () => {
    const t = await startTestServer({ throttle: TIGHT });
    const codes: unknown[] = [];
    // Each name is tried once, well within its own 2 free failures, so only the count of the
    // address can cause the sixth refusal. The attempts run one after another to keep the codes in
    // order.
    for (let i = 0; i < 6; i++) codes.push(failure(await logIn(t.server, `user${i}`, 'x')).code);
    assert.deepEqual(codes, [...Array(5).fill('INVALID_CREDENTIALS'), 'TOO_MANY_ATTEMPTS']);
  });

  it('counts every sign-up from one address, and refused ones per e-mail address', async () => {
    const t = await startTestServer({
      throttle: { ...TIGHT, signupAddress: { freeAttempts: 3, lockAfter: 50 } },
    });
    const user = (n: number) => ({
      username: `person${n}`,
      email: `person${n}@example.test`,
      password: 'a-password',
    });
    // Two accepted sign-ups and one duplicate use up the three free attempts, so the fourth is
    // held although its name and e-mail address are new.
    for (let n = 0; n < 2; n++) assert.equal((await signUp(t.server, user(n))).errors, undefined);
    assert.equal((await signUp(t.server, user(0))).errors?.[0]?.extensions?.code, 'ALREADY_EXISTS');
    const held = await signUp(t.server, user(3));
    assert.equal(held.errors?.[0]?.extensions?.code, 'TOO_MANY_ATTEMPTS');

    const perEmail = await startTestServer({ throttle: TIGHT });
    assert.equal((await signUp(perEmail.server, user(0))).errors, undefined);
    // This refusal uses the single free one for the e-mail address. The address has made only two
    // attempts by then, below its three, so the hold that follows comes from the e-mail count.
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

  it('answers 503 with Retry-After when the hashing queue is full, and does not count it', async () => {
    const t = await startTestServer({
      demo: DEMO,
      throttle: TIGHT,
      hashing: { concurrency: 1, queueLength: 0 },
    });
    // Sent together against one hashing slot and no waiting places, so some must be refused. How
    // many depends on timing, hence the range below instead of a fixed number.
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
    assert.ok(busy.length >= 1 && busy.length < 4, `${busy.length} of 4 refused`);
    assert.equal(busy[0].headers.get('retry-after'), '1');
    const body = (await busy[0].json()) as { errors: { message: string; extensions: object }[] };
    assert.equal(
      body.errors[0].message,
      'The server is busy checking passwords; try again in a moment',
    );
    assert.deepEqual(body.errors[0].extensions, { code: 'SERVER_BUSY' });
    // Only the checked attempts counted: with 2 free failures, a third check is still taken
    // when fewer than 2 were checked.
    const checked = 4 - busy.length;
    // With three refused, one was checked and the right password gets in; with one or two refused,
    // two or three were checked and the account is held. Had refused attempts counted, it would be
    // held in every case.
    const next = failure(await logIn(t.server, DEMO.email, DEMO.password));
    assert.equal(next.code, checked >= 2 ? 'TOO_MANY_ATTEMPTS' : undefined);
  });
});
