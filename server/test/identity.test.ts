import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { hashPassword } from '../passwords';
import {
  accessTokenFor,
  graphql,
  logIn,
  signUp,
  startTestServer,
  TEST_STORES,
  VIEWER_DOCUMENT,
  type TestServer,
} from './test_support';

const NOT_ALLOWED = 'Email address contains a character that is not allowed';
const PASSWORD = 'lookalike-pass';

/** Addresses that read as jack@example.test (or pass for it on a screen), and what each gets. */
const VARIANTS: [string, string, 'refused' | 'taken'][] = [
  ['upper case', 'JACK@EXAMPLE.TEST', 'taken'],
  ['fullwidth letters', '\uff4a\uff41\uff43\uff4b@example.test', 'taken'],
  ['a fullwidth letter in the domain', 'jack@\uff45xample.test', 'taken'],
  ['a Cyrillic а', 'j\u0430ck@example.test', 'refused'],
  ['a Cyrillic а in the domain', 'jack@ex\u0430mple.test', 'refused'],
  ['a zero-width space', 'ja\u200bck@example.test', 'refused'],
  ['a zero-width joiner', 'ja\u200dck@example.test', 'refused'],
  ['a right-to-left override', 'ja\u202eck@example.test', 'refused'],
  ['a left-to-right mark at the end', 'jack@example.test\u200e', 'refused'],
  ['a soft hyphen', 'ja\u00adck@example.test', 'refused'],
  ['a combining grapheme joiner', 'jack\u034f@example.test', 'refused'],
  ['a combining mark with no letter of its own', 'jack\u0332@example.test', 'refused'],
  ['a dotless ı', 'j\u0131ck@example.test', 'refused'],
  ['the Kelvin sign', 'jac\u212a@example.test', 'refused'],
  ['a NUL', 'ja\u0000ck@example.test', 'refused'],
  ['an ESC', 'ja\u001bck@example.test', 'refused'],
  ['a lone surrogate', 'ja\ud800ck@example.test', 'refused'],
];

for (const store of TEST_STORES) {
  describe(`look-alike e-mail addresses in ${store.name}`, () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer(await store.options());
      const made = await signUp(t.server, {
        username: 'jack@example.test',
        email: 'jack@example.test',
        password: PASSWORD,
      });
      assert.equal(made.errors, undefined);
    });

    for (const [name, email, outcome] of VARIANTS) {
      it(`${name}: ${outcome === 'taken' ? 'the address is taken' : 'refused'}, and no account is made`, async () => {
        const reply = await signUp(t.server, { username: email, email, password: PASSWORD });
        assert.equal(reply.status, 200);
        assert.equal(reply.data?.createUser ?? null, null);
        assert.equal(
          reply.errors?.[0]?.message,
          outcome === 'taken' ? 'A user with this email already exists' : NOT_ALLOWED,
        );
        assert.equal(
          reply.errors?.[0]?.extensions?.code,
          outcome === 'taken' ? 'ALREADY_EXISTS' : 'BAD_USER_INPUT',
        );
        const rows = await store.sql(
          t,
          "SELECT email FROM users WHERE email <> 'demo@tarvessa.test'",
        );
        assert.deepEqual(rows, [{ email: 'jack@example.test' }]);
      });
    }

    it('the fullwidth or upper-case spelling signs in to the one account; a look-alike signs in to none', async () => {
      for (const name of ['\uff4a\uff41\uff43\uff4b@example.test', 'JACK@example.test']) {
        assert.ok(await accessTokenFor(t.server, name, PASSWORD), name);
      }
      for (const name of [
        'j\u0430ck@example.test',
        'ja\u200bck@example.test',
        'ja\u0000ck@example.test',
        'ja\ud800ck',
      ]) {
        const reply = await logIn(t.server, name, PASSWORD);
        assert.equal(
          reply.errors?.[0]?.message,
          'Invalid username or password',
          JSON.stringify(name),
        );
      }
      assert.ok(!t.logs.some((line) => line.startsWith('error:')), t.logs.join('\n'));
    });
  });

  describe(`the Kelvin sign, first in ${store.name}`, () => {
    it('cannot take jack@ before its owner: refused, and jack@ then signs up and in to an account of its own', async () => {
      const t = await startTestServer(await store.options());
      const taker = await signUp(t.server, {
        username: 'jac\u212a@example.test',
        email: 'jac\u212a@example.test',
        password: 'attacker-pass',
      });
      assert.equal(taker.errors?.[0]?.message, NOT_ALLOWED);
      const owner = await signUp(t.server, {
        username: 'jack@example.test',
        email: 'jack@example.test',
        password: PASSWORD,
      });
      assert.equal(owner.data.createUser.user.email, 'jack@example.test');
      assert.equal(
        (await logIn(t.server, 'jack@example.test', 'attacker-pass')).errors?.[0]?.message,
        'Invalid username or password',
      );
      const token = await accessTokenFor(t.server, 'jack@example.test', PASSWORD);
      const viewer = await graphql(
        t.server,
        VIEWER_DOCUMENT,
        {},
        { Authorization: `Bearer ${token}` },
      );
      assert.equal(viewer.data.viewer.id, owner.data.createUser.user.id);
    });
  });

  describe(`accounts made before the address rules, in ${store.name}`, () => {
    it('still sign in after a restart: an international domain by either of its forms, a refused address as it was typed', async () => {
      const first = await startTestServer(await store.options());
      const hash = await hashPassword(PASSWORD);
      // As an earlier version stored them: the NFC lower case as the key.
      const old: [string, string][] = [
        ['id-idn', 'Ana@B\u00fccher.example'],
        ['id-zw', 'zero\u200bwidth@example.test'],
      ];
      for (const [id, email] of old) {
        const key = email.normalize('NFC').toLowerCase();
        await store.sql(
          first,
          'INSERT INTO users (id, username, username_key, email, email_key, password_hash, verified, admin, number_of_notifications, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, false, false, 0, ?, ?)',
          [id, email, key, email, key, hash, new Date().toISOString(), new Date().toISOString()],
        );
      }
      await first.server.close();
      const t = await startTestServer({
        ...(await store.options()),
        dataDir: first.dataDir,
        databaseUrl: first.databaseUrl,
      });
      for (const name of [
        'ana@bücher.example',
        'ANA@xn--bcher-kva.example',
        'zero\u200bwidth@example.test',
      ]) {
        assert.ok(await accessTokenFor(t.server, name, PASSWORD), name);
      }
      const taken = await signUp(t.server, {
        username: 'ana@xn--bcher-kva.example',
        email: 'ana@xn--bcher-kva.example',
        password: PASSWORD,
      });
      assert.equal(taken.errors?.[0]?.extensions?.code, 'ALREADY_EXISTS');
    });
  });
}
