/*
 * Drives the account routes of a running portal, from sign-up and mailed links to profile,
 * password, newsletter and deletion. Most tests share one portal, so members, mails and
 * subscriptions pile up; a test therefore uses an address of its own or compares with a count
 * taken beforehand. Mails are read back through the test portal, and their links are followed with
 * plain requests. Where an answer cannot show what was stored, the test opens the database file
 * itself. The two tests that take a table away start a portal of their own.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, other, pending, result, startTestPortal, type TestPortal } from '../test_portal.ts';

let p: TestPortal;
beforeAll(async () => {
  p = await startTestPortal();
});
afterAll(async () => {
  await p.stop();
});

/**
 * A body that sign-up accepts as it stands, null `confirmPassword` included. Tests spread it and
 * override single fields, so a refusal can be put down to the one field they changed.
 */
const signUpBody = (email: string, password = 'Fresh#Pass1'): Record<string, unknown> => ({
  firstName: 'Nia',
  email,
  phoneCode: '+60',
  contactNo: '123456789',
  password,
  country: 'MY',
  confirmPassword: null,
  isSubscribe: false,
});

describe('sign-in', () => {
  it('answers the member and a token pair in the success envelope', async () => {
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      body: { userName: demo.email, password: demo.password },
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      success: true,
      result: { authenticated: true, firstName: 'Dana', surName: 'Lim', email: demo.email },
    });
    const r = result(a);
    // Three parts joined by dots is the compact form of a signed JWT. Only the shape is checked
    // here; that the token works is shown by the profile tests.
    expect(String(r.token).split('.')).toHaveLength(3);
    expect(typeof r.refreshToken).toBe('string');
  });

  it('accepts the address in any letter case', async () => {
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      body: { userName: 'DEMO@Pindo.Example', password: demo.password },
    });
    expect(a.status).toBe(200);
  });

  // The first two rows must share one message, or the answer would tell which addresses have an
  // account. The third row gives the right password, and only then is the missing activation told.
  it.each([
    ['a wrong password', demo.email, 'Wrong#Pass1', 'Invalid email or password'],
    ['an unknown address', 'nobody@pindo.example', 'Demo#Pass1', 'Invalid email or password'],
    [
      'a member who is not activated',
      pending.email,
      pending.password,
      'User do not have the access to sign in',
    ],
  ])('refuses %s with 400 and a message', async (_case, userName, password, message) => {
    const a = await p.call('POST', '/api/v1/user/sign-in', { body: { userName, password } });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ success: false, message });
  });

  it('does not reveal that an unactivated account exists when the password is wrong', async () => {
    // With the right password this same member gets the message about access, as the table above
    // shows. The password therefore has to be judged before the activation state may choose the
    // message.
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      body: { userName: pending.email, password: 'Wrong#Pass1' },
    });
    expect(a.json).toMatchObject({ message: 'Invalid email or password' });
  });

  // A body of the wrong shape gets 422 with errors listed by field, while a well-formed one that
  // is refused gets 400 with a message. A list has no fields of its own, so its error stands under
  // `body`.
  it.each([
    ['a number for the address', { userName: 12, password: 'x' }, 'userName'],
    ['a missing password', { userName: demo.email }, 'password'],
    ['a list body', [demo.email], 'body'],
  ])('answers 422 with title and errors for %s', async (_case, body, field) => {
    const a = await p.call('POST', '/api/v1/user/sign-in', { body });
    expect(a.status).toBe(422);
    expect(a.json).toMatchObject({ title: 'One or more validation errors occurred.' });
    expect(Object.keys((a.json as { errors: object }).errors)).toContain(field);
  });

  it.each([
    ['broken JSON', '{"userName":'],
    ['an empty body', ''],
  ])('answers 422 for %s', async (_case, raw) => {
    // `raw` carries text that is not valid JSON, so the content type is given by hand to have it
    // read as JSON all the same.
    const a = await p.call('POST', '/api/v1/user/sign-in', {
      raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(a.status).toBe(422);
    expect(a.json).toMatchObject({ title: 'One or more validation errors occurred.' });
  });
});

describe('sign-up and the activation mail', () => {
  it('creates an unactivated member whose mailed link activates the account once', async () => {
    const email = 'nia+new@pindo.example';
    // Living in one country with a phone of another: both are kept as chosen.
    const a = await p.call('POST', '/api/v1/user/sign-up', {
      body: { ...signUpBody(email), phoneCode: '+1', country: 'JP' },
    });
    expect(a.status).toBe(200);
    expect(result(a)).toMatchObject({
      firstName: 'Nia',
      email,
      isProfileActivated: false,
      phoneCode: '+1',
      country: 'JP',
    });
    // No member number: a taken address must be answered alike.
    expect(result(a)).not.toHaveProperty('id');

    // Signing in before the link is followed shows that the link is what opens the account. The
    // password is right, so the message is the one about access and not the one about a wrong
    // password.
    const refused = await p.call('POST', '/api/v1/user/sign-in', {
      body: { userName: email, password: 'Fresh#Pass1' },
    });
    expect(refused.json).toMatchObject({ message: 'User do not have the access to sign in' });

    const [mail] = await p.mails(email);
    expect(mail.kind).toBe('activation');
    const link = mail.links[0];
    expect(link.startsWith(`${p.url}/account/activate?token=`)).toBe(true);
    // The first visit activates and the second gets 400, so following the link spends it. The
    // sign-in further down shows that the refused second visit did not undo the activation.
    const first = await fetch(link);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('Your account is activated');
    expect((await fetch(link)).status).toBe(400);

    const { token } = await p.signIn(email, 'Fresh#Pass1');
    expect(result(await p.call('GET', '/api/v1/user/profile', { token }))).toMatchObject({
      phoneCode: '+1',
      country: 'JP',
    });
  });

  // These bodies have the right shape but unacceptable values, hence 400 and not 422. 'Ab#1' has
  // an uppercase and a lowercase letter, a digit and a special character, so its length of four is
  // all that is wrong with it.
  it.each([
    [
      'an address without a domain dot',
      signUpBody('someone@localhost'),
      'Email address is not valid',
    ],
    [
      'a password under 8 characters',
      signUpBody('short@pindo.example', 'Ab#1'),
      'Password must be at least 8 characters long.',
    ],
  ])('refuses %s', async (_case, body, message) => {
    const a = await p.call('POST', '/api/v1/user/sign-up', { body });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ success: false, message });
  });

  it('answers 422 when isSubscribe is not a truth value', async () => {
    // The text 'false' counts as true in JavaScript. Converting it quietly would subscribe someone
    // who declined, so anything but a real boolean has to be refused.
    const a = await p.call('POST', '/api/v1/user/sign-up', {
      body: { ...signUpBody('kind@pindo.example'), isSubscribe: 'false' },
    });
    expect(a.status).toBe(422);
    expect(a.json).toMatchObject({ errors: { isSubscribe: [expect.any(String)] } });
  });

  it('re-sends an activation mail only to an unactivated account, answering the same either way', async () => {
    // Earlier tests have already filled the mailbox, so only what comes after this count belongs
    // to the two asks. This relies on `p.mails` listing new mails last.
    const before = (await p.mails()).length;
    const forPending = await p.call(
      'GET',
      `/api/v1/user/resend-verify-email?email=${encodeURIComponent(pending.email)}`,
    );
    const forActive = await p.call(
      'GET',
      `/api/v1/user/resend-verify-email?email=${encodeURIComponent(demo.email)}`,
    );
    expect(forPending.status).toBe(200);
    expect(forActive.json).toEqual(forPending.json);
    const mails = await p.mails();
    // Two asks but one mail: the active member gets none, although both answers are equal.
    expect(mails.slice(before).map((m) => [m.to, m.kind])).toEqual([[pending.email, 'activation']]);
  });
});

describe('sign-up of an address that is taken', () => {
  const withoutDates = (a: { json: unknown }) => {
    const { createdDate, modifiedDate, email, ...rest } = result(a as never);
    expect(typeof createdDate).toBe('string');
    expect(typeof modifiedDate).toBe('string');
    return {
      ...rest,
      email: String(email)
        .toLowerCase()
        .replace(/^[^@]+/, 'x'),
    };
  };

  it('answers exactly like a free one, mails the owner and changes nothing', async () => {
    const free = await p.call('POST', '/api/v1/user/sign-up', {
      body: signUpBody('free+twin@pindo.example', 'Other#Pass9'),
    });
    // Capitals make this a different text but the same address, so it must be recognised as taken.
    // The password is not the owner's, which lets the end of the test see whether it was stored.
    const taken = await p.call('POST', '/api/v1/user/sign-up', {
      body: signUpBody(demo.email.toUpperCase(), 'Other#Pass9'),
    });
    expect(taken.status).toBe(free.status);
    expect(free.status).toBe(200);
    expect(withoutDates(taken)).toEqual(withoutDates(free));
    // `toEqual` on objects ignores the order of keys, but on lists it does not. Comparing the key
    // lists makes sure that not even the order of the fields tells a taken address from a free
    // one.
    expect(Object.keys(result(taken))).toEqual(Object.keys(result(free)));

    const toOwner = await p.mails(demo.email);
    expect(toOwner.at(-1)).toMatchObject({ kind: 'account-exists', links: [] });
    // The owner's password and name stay as they were.
    await expect(p.signIn(demo.email, demo.password)).resolves.toHaveProperty('token');
    await expect(p.signIn(demo.email, 'Other#Pass9')).rejects.toThrow('400');
  });

  it('sends a fresh activation link when the owner never activated', async () => {
    // This member has had activation mails from earlier tests, so only the ones after this count
    // are looked at.
    const before = (await p.mails(pending.email)).length;
    const a = await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(pending.email) });
    expect(a.status).toBe(200);
    const mails = await p.mails(pending.email);
    expect(mails.slice(before).map((m) => m.kind)).toEqual(['activation']);
  });
});

describe('sign-up as one step', () => {
  it('leaves no member behind when its activation mail cannot be stored', async () => {
    // A portal of its own, because the mail table is taken away for a while and the tests on `p`
    // need theirs.
    const q = await startTestPortal();
    try {
      const email = 'half+done@pindo.example';
      const db = new Database(q.dbFile);
      // With the table renamed, storing the mail fails in the middle of the sign-up. The name is
      // put back before the checks, since the second try needs it.
      db.exec('ALTER TABLE mails RENAME TO mails_away');
      const failed = await q.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
      db.exec('ALTER TABLE mails_away RENAME TO mails');
      expect(failed.status).toBe(500);
      // Member and mail have to be stored together or not at all. A member left without a mail
      // would hold the address while its owner had no link to activate it.
      expect(db.prepare('SELECT 1 FROM members WHERE email = ?').get(email)).toBeUndefined();
      db.close();
      // So the address is still free, and a second try gets its activation link.
      expect(
        (await q.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) })).status,
      ).toBe(200);
      expect((await q.mails(email)).map((m) => m.kind)).toEqual(['activation']);
    } finally {
      await q.stop();
    }
  });
});

describe('reset and activation mail work', () => {
  it('is stored before the answer: an ask whose mail cannot be stored is not acknowledged', async () => {
    const q = await startTestPortal();
    try {
      const db = new Database(q.dbFile);
      // Counts the logged asks straight from the table, as no answer shows them.
      const asks = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM mail_asks').get() as { n: number }).n;
      const ask = (path: string, email: string) =>
        q.call('GET', `/api/v1/user/${path}?email=${encodeURIComponent(email)}`);
      const cases = [
        ['request-password-reset', demo.email, 'password-reset'],
        ['resend-verify-email', pending.email, 'activation'],
      ] as const;
      db.exec('ALTER TABLE mails RENAME TO mails_away');
      // Both addresses are ones for which a mail is due, so the missing table has to surface as
      // 500. A 200 here would promise a mail that nobody will ever get.
      for (const [path, known] of cases) {
        expect((await ask(path, known)).status, path).toBe(500);
      }
      // Nothing half done: no ask was logged for the mails that could not be stored.
      expect(asks()).toBe(0);
      db.exec('ALTER TABLE mails_away RENAME TO mails');
      for (const [path, known, kind] of cases) {
        // The list is compared whole, so it also shows that the failed ask before it left no mail
        // to be delivered late. Each member gets one kind only: `demo` the reset, `pending` the
        // activation.
        const forKnown = await ask(path, known);
        // Already in the mailbox when the answer arrives, with no wait.
        expect(
          (await q.mails(known)).map((m) => m.kind),
          path,
        ).toEqual([kind]);
        const forUnknown = await ask(path, 'ghost+queue@pindo.example');
        expect(forKnown.status, path).toBe(200);
        expect(forKnown.json).toEqual(forUnknown.json);
      }
      // Two routes, each asked once for a known and once for an unknown address, make four. Asks
      // for unknown addresses are logged too.
      expect(asks()).toBe(4);
      db.close();
    } finally {
      await q.stop();
    }
  });
});

describe('the work of a mail ask', () => {
  it('is the same writes whether or not a mail is due, and only due mails reach the mailbox', async () => {
    const db = new Database(p.dbFile, { readonly: true });
    const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Adds the sent and the unsent tables together, so the sums grow alike whichever of the two a
    // row went to. Called before and after each ask, it gives the number of rows the ask wrote.
    const written = () => ({
      links: n(
        'SELECT (SELECT COUNT(*) FROM mail_tokens) + (SELECT COUNT(*) FROM unsent_mail_tokens) AS n',
      ),
      mails: n('SELECT (SELECT COUNT(*) FROM mails) + (SELECT COUNT(*) FROM unsent_mails) AS n'),
      asks: n('SELECT COUNT(*) AS n FROM mail_asks'),
    });
    // The whole table as one text, so a change to any column of any member shows up, not just to
    // those a mail ask might be expected to touch.
    const members = () => JSON.stringify(db.prepare('SELECT * FROM members ORDER BY id').all());
    try {
      const cases = [
        ['request-password-reset', other.email, true],
        ['request-password-reset', 'ghost+work@pindo.example', false],
        ['resend-verify-email', pending.email, true],
        ['resend-verify-email', demo.email, false],
        ['resend-verify-email', 'ghost+work@pindo.example', false],
      ] as const;
      for (const [path, email, due] of cases) {
        const before = { ...written(), members: members(), mailbox: (await p.mails(email)).length };
        const a = await p.call('GET', `/api/v1/user/${path}?email=${encodeURIComponent(email)}`);
        expect(a.status, `${path} ${email}`).toBe(200);
        const after = written();
        // Every case must write one link, one mail and one log entry. If the cases with no mail
        // due wrote less, the time an answer takes could tell them apart even though its text does
        // not.
        expect(
          [after.links - before.links, after.mails - before.mails, after.asks - before.asks],
          `${path} ${email}`,
        ).toEqual([1, 1, 1]);
        // Nothing is written to the member either way.
        expect(members(), `${path} ${email}`).toBe(before.members);
        // The sums above cannot tell where the mail went. The mailbox can: it grows by one when a
        // mail is due and stays as it is otherwise.
        expect((await p.mails(email)).length - before.mailbox, `${path} ${email}`).toBe(
          due ? 1 : 0,
        );
      }
      // An unsent link never works.
      const unsent = db.prepare('SELECT links FROM unsent_mails ORDER BY id DESC').all() as {
        links: string;
      }[];
      // Unsent activation mails are in this table as well, so the search goes by the path of the
      // link. A reset link is there because the ask for the unknown address above left one.
      const resetLink = unsent
        .flatMap((m) => JSON.parse(m.links) as string[])
        .find((l) => l.includes('/account/reset-password'));
      const token = new URL(resetLink!).searchParams.get('token')!;
      // 'Taken#Over9' meets the password rule, so the 400 has to come from the token and not from
      // the password.
      const used = await p.call('POST', '/account/reset-password', {
        body: { token, password: 'Taken#Over9' },
      });
      expect(used.status).toBe(400);
    } finally {
      db.close();
    }
    // The member's profile still tells of the outstanding link.
    const { token } = await p.signIn(other.email, other.password);
    // The loop asked for a reset for `other` and left the member's row alone, so the profile has
    // to learn of the link from somewhere other than that row.
    const profile = await p.call('GET', '/api/v1/user/profile', { token });
    expect(result(profile).isResetLinkGenerated).toBe(true);
  });
});

describe('addresses with control characters', () => {
  const invalid = { success: false, message: 'Email address is not valid' };
  // A NUL, a line break that would begin a new header in a mail, and an escape character. In the
  // title `%j` prints them as JSON escapes, so the test names stay readable.
  const addresses = [
    'new\u0000member@pindo.example',
    'demo@pindo.example\r\nBcc: x@y.example',
    'a\u001b@pindo.example',
  ];

  it.each(addresses)(
    '%j is refused at sign-up and by the mail asks, and nothing is mailed',
    async (email) => {
      const before = (await p.mails()).length;
      const signUp = await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
      expect(signUp.status).toBe(400);
      expect(signUp.json).toEqual({ ...invalid, code: 400 });
      for (const path of ['request-password-reset', 'resend-verify-email']) {
        // Encoding turns the control characters into percent codes, such as %00 for the NUL, so
        // the address reaches the route unaltered and is refused there.
        const a = await p.call('GET', `/api/v1/user/${path}?email=${encodeURIComponent(email)}`);
        expect(a.status, path).toBe(400);
        expect(a.json, path).toMatchObject(invalid);
      }
      expect((await p.mails()).length).toBe(before);
      const db = new Database(p.dbFile, { readonly: true });
      try {
        expect(db.prepare('SELECT 1 FROM members WHERE email = ?').get(email)).toBeUndefined();
      } finally {
        db.close();
      }
    },
  );

  it('is refused wherever a signed-in member names an address', async () => {
    const { token } = await p.signIn(demo.email, demo.password);
    const email = 'demo\u0000@pindo.example';
    // Apart from the address, each body is one the route could act on: the passwords are the right
    // ones and the new password meets the rule. The address is thus the sole reason for the 400.
    // The profile update refuses it too, although it merely ignores a well-formed address.
    const calls: [string, string, Record<string, unknown>][] = [
      ['POST', '/api/v1/user/sign-in', { userName: email, password: demo.password }],
      ['POST', '/api/v1/user/subscribe', { email }],
      ['POST', '/api/v1/user/unsubscribe', { email }],
      ['PUT', '/api/v1/user/profile', { email }],
      [
        'POST',
        '/api/v1/user/member-update-password',
        { Email: email, OldPassword: demo.password, NewPassword: 'Demo#Pass2' },
      ],
      ['POST', '/api/v1/user/cancel-account', { email, password: demo.password }],
    ];
    for (const [method, path, body] of calls) {
      const a = await p.call(method, path, { token, body });
      expect(a.status, path).toBe(400);
      expect(a.json, path).toMatchObject(invalid);
    }
    // The account is as it was.
    expect((await p.signIn(demo.email, demo.password)).token).toBeTruthy();
  });
});

describe('the newsletter asked for at sign-up', () => {
  it('starts only when the address is confirmed by activation', async () => {
    const email = 'news+later@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', {
      body: { ...signUpBody(email), isSubscribe: true },
    });
    const db = new Database(p.dbFile, { readonly: true });
    try {
      // Asks the database because the profile is out of reach before activation. Each call runs
      // the query anew, so it sees what the portal has written in the meantime.
      const subscribed = () =>
        db.prepare('SELECT 1 FROM subscriptions WHERE email = ?').get(email) !== undefined;
      expect(subscribed()).toBe(false);
      // The address is new, so its first mail is the activation mail. Until that link is followed
      // nobody has shown that the mailbox belongs to the person who signed up, hence no
      // subscription before it.
      await fetch((await p.mails(email))[0].links[0]);
      expect(subscribed()).toBe(true);
    } finally {
      db.close();
    }
    const { token } = await p.signIn(email, 'Fresh#Pass1');
    const profile = await p.call('GET', '/api/v1/user/profile', { token });
    expect(result(profile).isSubscribed).toBe(true);
  });
});

describe('outstanding reset links', () => {
  // Signs up a fresh address and follows its activation link. This needs an address no other test
  // uses, because the first mail in the mailbox is taken to be the activation.
  const activated = async (email: string): Promise<void> => {
    await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
    await fetch((await p.mails(email))[0].links[0]);
  };
  // Asks for a reset and returns the token of the newest reset mail. Taking the last one matters
  // when a test asks twice: each call then yields its own link, and the earlier token stays
  // unused.
  const askReset = async (email: string): Promise<string> => {
    await p.call('GET', `/api/v1/user/request-password-reset?email=${encodeURIComponent(email)}`);
    const mail = (await p.mails(email)).filter((m) => m.kind === 'password-reset').at(-1);
    return new URL(mail!.links[0]).searchParams.get('token') ?? '';
  };
  const useLink = (token: string, password: string) =>
    fetch(`${p.url}/account/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password }),
    });

  it('are all spent when one of them is used', async () => {
    const email = 'links+one@pindo.example';
    await activated(email);
    const older = await askReset(email);
    const newer = await askReset(email);
    // The older link was never used itself, so its refusal can only come from the use of the newer
    // one. The sign-in at the end shows that the refused attempt did not replace the password.
    expect((await useLink(newer, 'Chosen#Pass2')).status).toBe(200);
    expect((await useLink(older, 'Attacker#Pass3')).status).toBe(400);
    await expect(p.signIn(email, 'Chosen#Pass2')).resolves.toHaveProperty('token');
  });

  it('are all spent when the password is changed in the app', async () => {
    const email = 'links+two@pindo.example';
    await activated(email);
    const link = await askReset(email);
    const { token } = await p.signIn(email, 'Fresh#Pass1');
    const changed = await p.call('POST', '/api/v1/user/member-update-password', {
      token,
      body: { Email: email, OldPassword: 'Fresh#Pass1', NewPassword: 'Changed#Pass2' },
    });
    expect(changed.status).toBe(200);
    // Without this rule a link mailed before the change could still overwrite the password the
    // member has just chosen.
    expect((await useLink(link, 'Attacker#Pass3')).status).toBe(400);
    await expect(p.signIn(email, 'Changed#Pass2')).resolves.toHaveProperty('token');
  });
});

describe('password reset by mail', () => {
  it('mails a link whose form sets a new password once and ends other sessions', async () => {
    const email = 'reset+me@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
    await fetch((await p.mails(email))[0].links[0]);
    // Opened before the reset, so that the end of the test can check that it no longer works.
    const session = await p.signIn(email, 'Fresh#Pass1');

    const a = await p.call(
      'GET',
      `/api/v1/user/request-password-reset?email=${encodeURIComponent(email)}`,
    );
    expect(a.status).toBe(200);
    const mail = (await p.mails(email)).find((m) => m.kind === 'password-reset');
    expect(mail).toBeDefined();
    const link = new URL(mail!.links[0]);
    // Opening the link only shows the form. It must not spend the token, since the posts below
    // need it.
    expect((await fetch(link)).status).toBe(200);

    // Posts as the HTML form does, URL-encoded, where the tests of outstanding links send JSON.
    // The route takes both.
    const post = (password: string): Promise<Response> =>
      fetch(`${p.url}/account/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: link.searchParams.get('token') ?? '',
          password,
        }).toString(),
      });
    // The app's sign-up rule, condition by condition; none of these spends the link.
    for (const [password, message] of [
      ['', 'This field cannot be empty.'],
      ['Ab#1xyz', 'Password must be at least 8 characters long.'],
      ['abcdefgh', 'Password must contain at least one uppercase letter.'],
      ['ABCDEFG#1', 'Password must contain at least one lowercase letter.'],
      ['Abcdefg#h', 'Password must contain at least one digit.'],
      ['Abcdefg1%', 'Password must contain at least one special character.'],
    ]) {
      // The conditions are tried in order and the first that fails is told: 'abcdefgh' also lacks
      // a digit and a special character, yet hears only of the uppercase letter. 'Ab#1xyz' is
      // seven characters long, one too short, and the percent sign in 'Abcdefg1%' does not count
      // as special.
      const refused = await post(password);
      expect(refused.status, password).toBe(400);
      expect(await refused.text()).toContain(`<p class="error">${message}</p>`);
    }
    // This succeeds only because six refused tries left the link unspent. The next post, with
    // another acceptable password, shows that success does spend it.
    const done = await post('Renewed#Pass2');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');
    expect((await post('Another#Pass3')).status).toBe(400);

    await expect(p.signIn(email, 'Fresh#Pass1')).rejects.toThrow('400');
    await expect(p.signIn(email, 'Renewed#Pass2')).resolves.toHaveProperty('token');
    // A reset by mail ends the session opened before it, whereas a password change in the app
    // keeps its session.
    expect((await p.call('GET', '/api/v1/user/profile', { token: session.token })).status).toBe(
      401,
    );
  });

  it('answers an unknown address exactly like a known one and mails nothing', async () => {
    const before = (await p.mails()).length;
    const unknown = await p.call(
      'GET',
      '/api/v1/user/request-password-reset?email=ghost%40pindo.example',
    );
    const known = await p.call(
      'GET',
      `/api/v1/user/request-password-reset?email=${encodeURIComponent(other.email)}`,
    );
    expect(unknown.json).toEqual(known.json);
    // Two asks and one new mail, to the known address. The answers are equal, so the mailbox is
    // the only place where the difference shows.
    expect((await p.mails()).slice(before).map((m) => m.to)).toEqual([other.email]);
  });

  it('answers 422 without an address', async () => {
    expect((await p.call('GET', '/api/v1/user/request-password-reset')).status).toBe(422);
  });
});

describe('profile', () => {
  it('answers the signed-in member profile without null members', async () => {
    const { token } = await p.signIn();
    const a = await p.call('GET', '/api/v1/user/profile', { token });
    expect(a.status).toBe(200);
    const r = result(a);
    // `p.signIn` without arguments signs in `demo`. These values hold as long as no earlier test
    // alters that member on the shared portal, which includes leaving it unsubscribed.
    expect(r).toMatchObject({
      userID: 1,
      firstName: 'Dana',
      surName: 'Lim',
      email: demo.email,
      isProfileActivated: true,
      isSubscribed: false,
      country: 'MY',
    });
    // A field without a value has to be left out of the answer, not sent as null.
    expect(Object.values(r)).not.toContain(null);
  });

  it('updates only the caller and ignores identity fields in the body', async () => {
    const { token } = await p.signIn(other.email, other.password);
    // The `userID` belongs to `demo`, while the token is that of `other`. The token alone decides
    // whose profile is written. The identity and activation fields are passed over without an
    // error, and the ordinary ones next to them are still saved.
    const a = await p.call('PUT', '/api/v1/user/profile', {
      token,
      body: {
        userID: 1,
        email: 'hijack@pindo.example',
        firstName: 'Omari',
        phoneNumber: '111222333',
        isProfileActivated: false,
      },
    });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ success: true, result: { success: true } });
    const mine = result(await p.call('GET', '/api/v1/user/profile', { token }));
    expect(mine).toMatchObject({
      userID: 2,
      email: other.email,
      firstName: 'Omari',
      phoneNumber: '111222333',
      isProfileActivated: true,
    });
    // Reads the member whose number was in the body, to show that the new name did not land there.
    const demoProfile = result(
      await p.call('GET', '/api/v1/user/profile', { token: (await p.signIn()).token }),
    );
    expect(demoProfile.firstName).toBe('Dana');
  });

  it("saves the app's update body: its contactNo is the phone number the profile shows", async () => {
    const email = 'editor@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
    await fetch((await p.mails(email))[0].links[0]);
    const { token } = await p.signIn(email, 'Fresh#Pass1');
    const a = await p.call('PUT', '/api/v1/user/profile', {
      token,
      body: { firstName: 'Nia Tan', phoneCode: '+44', contactNo: '7700900123' },
    });
    expect(a.json).toMatchObject({ success: true, result: { success: true } });
    // The body has `contactNo` and no `phoneNumber`; the profile gives the saved number under both
    // names.
    expect(result(await p.call('GET', '/api/v1/user/profile', { token }))).toMatchObject({
      firstName: 'Nia Tan',
      phoneCode: '+44',
      phoneNumber: '7700900123',
      contactNo: '7700900123',
    });
  });

  it('answers 422 for a field of the wrong kind and changes nothing', async () => {
    const { token } = await p.signIn();
    // The name alone would be acceptable, but `timeZone` is text. The whole body has to be checked
    // before anything is written, otherwise 'X' would be stored despite the 422.
    const a = await p.call('PUT', '/api/v1/user/profile', {
      token,
      body: { firstName: 'X', timeZone: '8' },
    });
    expect(a.status).toBe(422);
    expect(result(await p.call('GET', '/api/v1/user/profile', { token })).firstName).toBe('Dana');
  });
});

describe('password change and account deletion', () => {
  it('changes the password with the old one, keeping the current session', async () => {
    const email = 'change@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
    await fetch((await p.mails(email))[0].links[0]);
    const { token } = await p.signIn(email, 'Fresh#Pass1');
    const change = (OldPassword: string, NewPassword: string) =>
      p.call('POST', '/api/v1/user/member-update-password', {
        token,
        body: { Email: email, OldPassword, NewPassword },
      });

    expect((await change('Wrong#Pass1', 'Changed#Pass2')).json).toMatchObject({
      message: 'Old password is incorrect',
    });
    const a = await change('Fresh#Pass1', 'Changed#Pass2');
    expect(a.json).toMatchObject({
      success: true,
      result: { success: true, message: 'Password updated successfully' },
    });
    // The token from before the change still works, so the member is not signed out by changing
    // the password in the app.
    expect((await p.call('GET', '/api/v1/user/profile', { token })).status).toBe(200);
    await expect(p.signIn(email, 'Changed#Pass2')).resolves.toHaveProperty('token');
  });

  it("refuses to change another member's password through their address", async () => {
    const { token } = await p.signIn();
    // The old password is the caller's own, so a route that ignored the address would accept it
    // and change the caller's password. One that followed the address without checking the
    // password would change the other member's.
    const a = await p.call('POST', '/api/v1/user/member-update-password', {
      token,
      body: { Email: other.email, OldPassword: demo.password, NewPassword: 'Stolen#Pass9' },
    });
    expect(a.status).toBe(400);
    await expect(p.signIn(other.email, other.password)).resolves.toHaveProperty('token');
  });

  it('deletes the account only with the right password, after which nothing of it works', async () => {
    const email = 'leaver@pindo.example';
    await p.call('POST', '/api/v1/user/sign-up', { body: signUpBody(email) });
    await fetch((await p.mails(email))[0].links[0]);
    const { token, refreshToken } = await p.signIn(email, 'Fresh#Pass1');

    // A valid token is not enough to delete the account. The account outlives this refusal, since
    // the second call can still delete it.
    const wrong = await p.call('POST', '/api/v1/user/cancel-account', {
      token,
      body: { email, password: 'Nope#Pass1' },
    });
    expect(wrong.json).toMatchObject({ success: false, message: 'Password is incorrect' });
    const a = await p.call('POST', '/api/v1/user/cancel-account', {
      token,
      body: { email, password: 'Fresh#Pass1' },
    });
    expect(a.json).toMatchObject({ success: true, result: { success: true } });

    // Both tokens were issued before the deletion and have to fail at once. If the refresh token
    // still worked, it could bring fresh tokens for a member who is gone.
    expect((await p.call('GET', '/api/v1/user/profile', { token })).status).toBe(401);
    expect(
      (await p.call('POST', '/api/v1/user/renew-token', { body: { refreshToken } })).status,
    ).toBe(401);
    // Sign-in answers 400, the same status an unknown address gets.
    await expect(p.signIn(email, 'Fresh#Pass1')).rejects.toThrow('400');
  });
});

describe('newsletter', () => {
  it('subscribes, refuses a second subscription, and unsubscribes', async () => {
    const { token } = await p.signIn();
    const sub = () =>
      p.call('POST', '/api/v1/user/subscribe', { token, body: { email: demo.email } });
    const unsub = () =>
      p.call('POST', '/api/v1/user/unsubscribe', { token, body: { email: demo.email } });

    expect((await sub()).json).toMatchObject({ success: true, result: { success: true } });
    expect(result(await p.call('GET', '/api/v1/user/profile', { token })).isSubscribed).toBe(true);
    // A second subscription is refused with 400 instead of being passed over quietly, and
    // unsubscribing twice is treated the same way below. The test ends with `demo` unsubscribed,
    // as it began.
    const again = await sub();
    expect(again.status).toBe(400);
    expect(again.json).toMatchObject({ message: 'Email is already subscribed' });

    expect((await unsub()).json).toMatchObject({ success: true });
    expect(result(await p.call('GET', '/api/v1/user/profile', { token })).isSubscribed).toBe(false);
    expect((await unsub()).status).toBe(400);
  });

  it("does not let a member change someone else's subscription", async () => {
    const { token } = await p.signIn();
    const a = await p.call('POST', '/api/v1/user/unsubscribe', {
      token,
      body: { email: other.email },
    });
    expect(a.status).toBe(400);
    const otherToken = (await p.signIn(other.email, other.password)).token;
    // No test here subscribes `other`, so the true comes from the data the portal starts with.
    // Unsubscribing would have turned it to false, which makes it a real check that the refused
    // call changed nothing.
    expect(
      result(await p.call('GET', '/api/v1/user/profile', { token: otherToken })).isSubscribed,
    ).toBe(true);
  });
});
