/*
 * Checks that one caller's load or wrong guesses do not use up what other callers and members
 * need. Most tests start a portal with small limits and send requests from different loopback
 * addresses, which stand for separate callers; the hash slots and the sign-in throttle are also
 * driven directly, without a server. The portal in use is held in one variable so that the hook
 * after each test can stop it. Several tests depend on requests overlapping, so the points where
 * they await are part of the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashSlots, SignInThrottle } from '../limits.ts';
import {
  demo,
  other,
  startTestPortal,
  TestClock,
  type Answer,
  type TestPortal,
} from '../test_portal.ts';

// What one caller can do to everyone else: flood sign-in, empty the lock, spend a member's mail.
// Other callers are other loopback addresses (127.0.0.2, 127.0.0.3), so nothing leaves the machine.
vi.setConfig({ testTimeout: 60_000 });

const attacker = '127.0.0.2';
const bystander = '127.0.0.3';

/**
 * Set by the tests that start a portal and cleared by the hook, so tests that work on the classes
 * alone have nothing to stop.
 */
let q: TestPortal | null = null;
afterEach(async () => {
  await q?.stop();
  q = null;
});

const signIn = (p: TestPortal, userName: string, password: string, from?: string) =>
  p.call('POST', '/api/v1/user/sign-in', { body: { userName, password }, from });

const count = (answers: Answer[], status: number) =>
  answers.filter((a) => a.status === status).length;

describe('a sign-in flood from one caller', () => {
  it('is limited per caller, and leaves other members their sign-in and their bookings', async () => {
    const p = (q = await startTestPortal({ signInPerCaller: 30 }));
    // The token is fetched before the flood, so the booking calls below need no password hash of
    // their own.
    const { token } = await p.signIn(other.email, other.password);
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn(p, `made-up-${i}@flood.example`, 'Guess#Pass1', attacker),
      ),
    );
    // While the flood is being answered: a member signs in from elsewhere, another reads bookings.
    const order: string[] = [];
    // Each then handler notes when its group finished. All three have written to the list before
    // the Promise.all below resolves, so no indexOf can be -1 and pass by accident.
    const member = signIn(p, demo.email, demo.password, bystander).then((a) => {
      order.push('member');
      return a;
    });
    const lists = Promise.all(
      Array.from({ length: 20 }, () =>
        p.call('POST', '/api/v1/user/booking-list', { token, body: { pageSize: 10 } }),
      ),
    ).then((a) => {
      order.push('bookings');
      return a;
    });
    const floodDone = flood.then((a) => {
      order.push('flood');
      return a;
    });
    const [floodAnswers, memberAnswer, listAnswers] = await Promise.all([floodDone, member, lists]);

    expect(memberAnswer.status).toBe(200);
    expect(listAnswers.map((a) => a.status)).toEqual(Array(20).fill(200));
    // Neither waited for the flood's hashing to finish.
    expect(order.indexOf('member')).toBeLessThan(order.indexOf('flood'));
    expect(order.indexOf('bookings')).toBeLessThan(order.indexOf('flood'));
    // Past its allowance the caller is refused before any hash; no more than it gets are checked.
    const refused = floodAnswers.filter((a) => a.status === 429);
    // 200 attempts less the 30 allowed leaves 170 refused.
    expect(refused.length).toBeGreaterThanOrEqual(170);
    expect(refused[0].json).toMatchObject({
      success: false,
      message: 'Too many sign-in attempts. Please try again later.',
    });
    // The allowance is counted per minute, hence 60 seconds.
    expect(refused[0].headers.get('retry-after')).toBe('60');
    // The 30 attempts within the allowance end in one of two ways: 400 when the password was
    // checked and found wrong, 503 when no hash slot could be had in time.
    expect(count(floodAnswers, 400) + count(floodAnswers, 503)).toBe(30);
  });

  it('gets 503 with Retry-After beyond its share of the password hashes in flight', async () => {
    // Four hashes may run overall but just one per caller, so the 20 attempts compete for a single
    // slot while others stay free.
    const p = (q = await startTestPortal({ hashesInFlight: 4, hashesPerCaller: 1 }));
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(p, `busy-${i}@flood.example`, 'x', attacker)),
    );
    // One running, a few waiting their turn behind it, the rest told to come back.
    expect(count(answers, 400)).toBeGreaterThanOrEqual(2);
    const busy = answers.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // The sum must be all 20, so none was turned away with 429 and the 503s come from the hash
    // slots alone.
    expect(count(answers, 400) + busy.length).toBe(20);
    expect(busy[0].headers.get('retry-after')).toBe('1');
    expect(busy[0].json).toMatchObject({
      success: false,
      message: 'The service is busy. Please try again in a moment.',
      code: 503,
    });
    // A member from elsewhere was never in that queue.
    expect((await signIn(p, demo.email, demo.password, bystander)).status).toBe(200);
  });
});

describe('wrong password changes from several callers', () => {
  const change = (p: TestPortal, token: string, from: string, oldPassword = 'Wrong#Guess1') =>
    p.call('POST', '/api/v1/user/member-update-password', {
      token,
      body: { Email: demo.email, OldPassword: oldPassword, NewPassword: 'Fresh#Pass9' },
      from,
    });

  it('four busy callers on one account leave the hashing to a fifth, whose sign-in answers', async () => {
    // Four callers with two hashes each could fill all eight slots, which is the situation the
    // fifth caller has to get through.
    const p = (q = await startTestPortal({ hashesInFlight: 8, hashesPerCaller: 2 }));
    const { token } = await p.signIn(demo.email, demo.password);
    const busy = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    let firstAnswer!: () => void;
    // The executor runs at once, so firstAnswer is set before the loops use it. Later calls do
    // nothing, as a promise settles only once.
    const started = new Promise<void>((r) => (firstAnswer = r));
    // Each caller runs three loops of wrong changes, ten each.
    const loops = busy.flatMap((from) =>
      Array.from({ length: 3 }, async () => {
        const statuses: number[] = [];
        for (let i = 0; i < 10; i++) {
          statuses.push((await change(p, token, from)).status);
          firstAnswer();
        }
        return statuses;
      }),
    );
    // Waiting for one answer makes sure the loops are under way when the fifth caller signs in,
    // while most of the 120 changes are still to come.
    await started;
    const fifth = await signIn(p, other.email, other.password, '127.0.0.6');
    const statuses = (await Promise.all(loops)).flat();

    expect(fifth.status).toBe(200);
    // The lock let through as many guesses as sign-in gets; the rest were refused unhashed.
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    // With five answers of 400, the other 115 must all be 429; a 503 or a success would show up in
    // this list.
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    // The old password is right this time and the caller has made no wrong guess, so the refusal
    // comes from the lock on the account, not from the caller's allowance.
    const locked = await change(p, token, '127.0.0.6', demo.password);
    expect(locked.status).toBe(429);
  });

  it("count against the caller's allowance shared with sign-in", async () => {
    const p = (q = await startTestPortal({ signInPerCaller: 3 }));
    const { token } = await p.signIn(demo.email, demo.password);
    // A successful sign-in uses up one of the three as well. The two wrong changes take the rest,
    // and the fourth call is refused.
    expect((await signIn(p, other.email, other.password, attacker)).status).toBe(200);
    expect((await change(p, token, attacker)).status).toBe(400);
    expect((await change(p, token, attacker)).status).toBe(400);
    const over = await change(p, token, attacker);
    expect(over.status).toBe(429);
    expect(over.json).toMatchObject({
      message: 'Too many password attempts. Please try again later.',
    });
    expect(over.headers.get('retry-after')).toBe('60');
    // Another caller still has its own.
    expect((await signIn(p, other.email, other.password, bystander)).status).toBe(200);
  });
});

describe('password hash slots', () => {
  it('never run more than their share, and every waiting hash ends, run or refused', async () => {
    // The first two numbers are the limits checked at the end: two hashes at once overall, one per
    // caller.
    const slots = new HashSlots(2, 1, 3);
    const running = new Map<string, number>();
    let total = 0;
    let most = 0;
    let mostForOne = 0;
    const callersOf = ['a', 'b', 'c'];
    const outcomes = await Promise.all(
      Array.from({ length: 120 }, async (_, i) => {
        // Each caller gets 40 of the 120 runs. The delays repeat every 40 runs, and 40 is not a
        // multiple of 3, so each delay from 0 to 39 ms is used once by every caller and they
        // really do compete.
        const caller = callersOf[i % 3];
        // Arrivals spread over time, hashes of different lengths.
        await new Promise((r) => setTimeout(r, (i * 7) % 40));
        return slots
          .run(caller, async () => {
            // Nothing is awaited between raising the counters and noting the peaks, so no other
            // run can change them in between.
            total += 1;
            running.set(caller, (running.get(caller) ?? 0) + 1);
            most = Math.max(most, total);
            mostForOne = Math.max(mostForOne, running.get(caller)!);
            await new Promise((r) => setTimeout(r, 1 + ((i * 13) % 9)));
            total -= 1;
            running.set(caller, running.get(caller)! - 1);
            return 'ran';
          })
          .catch((e: { status?: number }) => `refused ${e.status}`);
      }),
    );
    expect(outcomes.length).toBe(120);
    // Both outcomes must occur: without refusals the limit on waiting would go untested. An error
    // without status 503 would add a third entry and fail.
    expect(new Set(outcomes)).toEqual(new Set(['ran', 'refused 503']));
    expect(most).toBeLessThanOrEqual(2);
    expect(mostForOne).toBe(1);
  });

  it('a waiting hash refused for want of a slot hands its turn on, whatever the timing', async () => {
    // Caller b takes the slot a frees at each point of the hand-over in turn.
    for (let ticks = 0; ticks < 6; ticks++) {
      const slots = new HashSlots(1, 1, 8);
      let finishFirst!: () => void;
      // finishFirst is called below with no await in between, so run has to start the work of a
      // free slot at once; otherwise the variable would still be unset.
      const first = slots.run('a', () => new Promise<void>((r) => (finishFirst = r)));
      // Both wait behind the first, since it holds the only slot. A refusal is turned into a
      // value, because either ending is acceptable here.
      const queued = [1, 2].map((n) =>
        slots.run('a', async () => `a${n}`).catch((e: { status: number }) => `a${n} ${e.status}`),
      );
      finishFirst();
      // Each await lets pending promise callbacks move on one step, so b arrives at a different
      // moment of the hand-over in each round, from right after the release to five steps later.
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      // Starts as an empty function because b may be refused, and then its work never runs to
      // replace it.
      let finishB: () => void = () => {};
      const b = slots
        .run('b', () => new Promise<string>((r) => (finishB = () => r('b'))))
        .catch((e: { status: number }) => `b ${e.status}`);
      await first;
      // The arrow function looks up finishB when the timer fires, so it also finds one that was
      // set after this line.
      setTimeout(() => finishB(), 5);
      // Turns a waiting hash that never ends into a clear failure after two seconds, instead of a
      // test that runs into its timeout.
      const stuck = new Promise((r) => setTimeout(() => r('stuck'), 2000));
      const settled = await Promise.race([Promise.all([...queued, b]), stuck]);
      expect(settled, `after ${ticks} ticks`).not.toBe('stuck');
    }
  });
});

describe('the sign-in lock', () => {
  it('keeps its count through more names than the table ever held', async () => {
    // The test never moves this clock, so the first failures cannot grow too old during the long
    // run of other names.
    const throttle = new SignInThrottle(5, 60_000, new TestClock(), () => 0);
    const wrong = (name: string) =>
      throttle.run(name, async () => ({ matched: false, value: 'refused' }));
    // matched tells the throttle whether the password was right; value is what run gives back to
    // its caller.
    const right = (name: string) =>
      throttle.run(name, async () => ({ matched: true, value: 'signed in' }));
    // Four failures are one short of the limit of five.
    for (let i = 0; i < 4; i++) await wrong('victim@pindo.example');
    // More made-up names than the 10,000 an older table kept before dropping the oldest.
    for (let batch = 0; batch < 12; batch++)
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) => wrong(`junk-${batch}-${i}@flood.example`)),
      );
    // The fifth failure locks the account only if the first four are still counted after 12,000
    // other names. The right password is then refused as well.
    await wrong('victim@pindo.example');
    await expect(right('victim@pindo.example')).rejects.toMatchObject({ status: 429 });
    // A control account with five failures and no flood is locked the same way.
    for (let i = 0; i < 5; i++) await wrong('control@pindo.example');
    await expect(right('control@pindo.example')).rejects.toMatchObject({ status: 429 });
  });

  it('forgets failures older than the lock window', async () => {
    const clock = new TestClock();
    // The window is in milliseconds while the clock is moved in seconds: 1.5 seconds is 1500 ms,
    // past the window of 1000.
    const throttle = new SignInThrottle(3, 1000, clock, () => 0);
    const attempt = (matched: boolean) =>
      throttle.run('slow@pindo.example', async () => ({ matched, value: matched }));
    await attempt(false);
    await attempt(false);
    clock.advance(1.5);
    await attempt(false);
    await attempt(false);
    // Four failures were made with a limit of three, but only the last two lie inside the window.
    // Had the older ones still counted, this attempt would be refused.
    expect(await attempt(true)).toBe(true);
  });
});

describe('mail limits with two callers', () => {
  // The address has to be encoded, since a plain + in a query string is read as a space.
  const ask = (p: TestPortal, email: string, from?: string) =>
    p.call('GET', `/api/v1/user/request-password-reset?email=${encodeURIComponent(email)}`, {
      from,
    });

  it('asks refused to one caller do not spend the allowance of the address asked for', async () => {
    const p = (q = await startTestPortal({ mailPerAddress: 3, mailPerCaller: 2 }));
    // The attacker spends its own allowance, then asks five times for the member.
    expect((await ask(p, 'own+1@attacker.example', attacker)).status).toBe(200);
    expect((await ask(p, 'own+2@attacker.example', attacker)).status).toBe(200);
    // Five refused asks are more than the address's allowance of three, so if they counted,
    // nothing would be left for the member below.
    for (let i = 0; i < 5; i++) expect((await ask(p, demo.email, attacker)).status).toBe(429);
    expect(await p.mails(demo.email)).toEqual([]);
    // The member's own asks from another address: all three of the address's allowance are left.
    const own = [];
    // Three asks succeed although mailPerCaller is 2, so that limit does not hold back this
    // caller, and the fourth is refused because of the address.
    for (let i = 0; i < 4; i++) own.push((await ask(p, demo.email)).status);
    expect(own).toEqual([200, 200, 200, 429]);
    expect(await p.mails(demo.email)).toHaveLength(3);
  });

  it('a sign-up refused by the per-caller limit spends nothing of the address', async () => {
    // With both limits at one, a single wrongly counted sign-up would change the result. The first
    // call spends the caller's allowance, the second is refused for it, and the third uses the one
    // mail the new address still has.
    const p = (q = await startTestPortal({ mailPerAddress: 1, mailPerCaller: 1 }));
    const signUp = (email: string, from?: string) =>
      p.call('POST', '/api/v1/user/sign-up', {
        body: { firstName: 'Ola', email, password: 'Fresh#Pass1', isSubscribe: false },
        from,
      });
    expect((await signUp('first@attacker.example', attacker)).status).toBe(200);
    expect((await signUp('new+member@pindo.example', attacker)).status).toBe(429);
    expect((await signUp('new+member@pindo.example')).status).toBe(200);
    // Exactly one mail shows that the refused sign-up sent nothing.
    expect((await p.mails('new+member@pindo.example')).map((m) => m.kind)).toEqual(['activation']);
  });
});
