// Portal benchmark: signed-in requests while another caller floods sign-in, and a page of
// bookings out of a large table. The portal runs in a process of its own with its default
// limits; each caller is its own loopback address (127.0.0.1, .2, .3), so nothing leaves the
// machine. Every load loop is bounded in count and in time.
// Run with `npm run bench:portal` (BENCH_FLOOD_SECONDS sets the flood's length, default 8).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startPortalProcess } from '../portal/src/test_portal.ts';

/**
 * Starts the portal, signs a member in, times booking lists while idle and under a sign-in flood,
 * then times them again against a small and a large bookings table. main runs these phases in
 * order and sets the shared base address before the first request. closedLoop produces the load
 * through post, and its answers go to percentile and statuses for the printed figures. A request
 * that errors comes back as an answer with status 0, so one failure doesn't end a load loop.
 */
const floodSeconds = Number(process.env.BENCH_FLOOD_SECONDS ?? 8);
const floodConcurrency = 200;
const out = join(process.cwd(), 'e2e', '.out', 'bench-portal');

const callers = { member: '127.0.0.1', flood: '127.0.0.2', other: '127.0.0.3' } as const;
const demo = { userName: 'demo@pindo.example', password: 'Demo#Pass1' };

interface Answer {
  status: number;
  ms: number;
  body: string;
}

const agents = new Map<string, Agent>();
function agentFor(localAddress: string): Agent {
  let agent = agents.get(localAddress);
  if (!agent) {
    // One agent per local address, kept until main destroys it. The socket limit equals the
    // flood's concurrency, so its 200 workers don't queue for a connection on this side.
    agent = new Agent({ keepAlive: true, maxSockets: floodConcurrency });
    agents.set(localAddress, agent);
  }
  return agent;
}

let base = '';
function post(from: string, path: string, body: unknown, token = ''): Promise<Answer> {
  // Taken before the request is created, so the time includes connecting and any wait for a
  // socket, up to the end of the body.
  const started = performance.now();
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        method: 'POST',
        agent: agentFor(from),
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          authorization: `Bearer ${token}`,
        },
        timeout: 60_000,
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    // Node only signals a timeout and leaves the request open. Destroying it raises the error
    // event, which settles the promise with status 0.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    req.end(data);
  });
}

/** `workers` loops sending `send()` until `count` answers or `seconds` have passed. */
async function closedLoop(
  workers: number,
  count: number,
  seconds: number,
  send: (i: number) => Promise<Answer>,
): Promise<Answer[]> {
  const answers: Answer[] = [];
  const until = performance.now() + seconds * 1000;
  // Shared by all workers, so count limits the requests of the whole loop and not those of each
  // worker.
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // The check and the increment run with no await between them, so no index is sent twice and
      // count is not exceeded. Requests under way at the deadline are still awaited, so a run can
      // last a little longer than seconds. Answers are stored in order of completion.
      while (next < count && performance.now() < until) answers.push(await send(next++));
    }),
  );
  return answers;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank percentile: for 150 values and p = 99, 148.5 rounds up to 149, which is index
  // 148. The result is a measured value, not an interpolated one.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

function statuses(answers: Answer[]): string {
  const counts = new Map<number, number>();
  // Tallies appear in the order each status was first seen, for example "200: 580, 0: 20".
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${s}: ${n}`).join(', ');
}

async function signIn(from: string): Promise<string> {
  const a = await post(from, '/api/v1/user/sign-in', demo);
  // Stops the run early, since the booking requests depend on this token.
  if (a.status !== 200) throw new Error(`sign-in failed: ${a.status} ${a.body}`);
  return (JSON.parse(a.body) as { result: { token: string } }).result.token;
}

/**
 * Pages count from 0. The status key is left out of the body altogether when no filter is given.
 */
const bookingPage = (token: string, page: number, status?: string) =>
  post(
    callers.member,
    '/api/v1/user/booking-list',
    { pageSize: 10, curPageIndex: page, isPast: true, ...(status ? { status } : {}) },
    token,
  );

/** Bookings for the member (up to `forMember` in all) and for made-up members beside it. */
function addBookings(dbFile: string, memberEmail: string, forMember: number, others: number): void {
  const db = new Database(dbFile);
  try {
    // The portal process is running on the same data, so a locked database is waited for up to 10
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 10000');
    const member = db.prepare('SELECT id FROM members WHERE email = ?').get(memberEmail) as {
      id: number;
    };
    // New bookings copy their amounts, currency and zones from this row, so the member must
    // already have at least one booking.
    const template = db
      .prepare('SELECT * FROM bookings WHERE member_id = ? LIMIT 1')
      .get(member.id) as Record<string, unknown>;
    // The member is topped up, not added to: with 3 bookings present and a target of 400, i runs
    // from 3 to 399. A second call with the same target adds none.
    const has = (
      db.prepare('SELECT COUNT(*) AS n FROM bookings WHERE member_id = ?').get(member.id) as {
        n: number;
      }
    ).n;
    const addMember = db.prepare(
      `INSERT INTO members (email, password_hash, first_name, is_activated, status, created_at, modified_at)
       VALUES (?, 'scrypt$0$0$0$x$x', 'Filler', 1, 'Active', ?, ?)`,
    );
    const addBooking = db.prepare(
      `INSERT INTO bookings (member_id, event_id, payment_ref, status, currency, booking_fee, subtotal,
         transaction_fee, total, booked_h, zones, seat_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addTicket = db.prepare(
      `INSERT INTO tickets (booking_id, zone_id, zone_code, zone_name, amount, status, ticket_qr)
       VALUES (?, 1, 'A', 'Zone A', 50, 'Active', ?)`,
    );
    // Cycling through the four entries makes half of the new bookings Confirmed and a quarter each
    // Pending and Cancelled.
    const statusesOf = ['Confirmed', 'Confirmed', 'Pending', 'Cancelled'];
    const book = (memberId: number, i: number) => {
      // The row id can be a number or a bigint by type, hence the conversion. The booking goes in
      // first because its ticket refers to this id.
      const id = Number(
        addBooking.run(
          memberId,
          (i % 14) + 1,
          `BENCH-${memberId}-${i}`,
          statusesOf[i % statusesOf.length],
          template.currency,
          template.booking_fee,
          template.subtotal,
          template.transaction_fee,
          template.total,
          template.booked_h,
          template.zones,
          null,
        ).lastInsertRowid,
      );
      addTicket.run(id, `PINDO-TICKET-BENCH-${id}`);
    };
    // One transaction means one commit for tens of thousands of inserts, and a failure part-way
    // leaves none of them behind.
    db.transaction(() => {
      for (let i = has; i < forMember; i++) book(member.id, i);
      const now = new Date().toISOString();
      // Each filler member gets up to 400 bookings: 39,600 makes 99 full members, while 1,000
      // would make 400, 400 and 200. Zero adds nobody.
      for (let m = 0; m * 400 < others; m++) {
        const id = Number(
          addMember.run(`filler-${m}-${others}@bench.example`, now, now).lastInsertRowid,
        );
        for (let i = 0; i < 400 && m * 400 + i < others; i++) book(id, i);
      }
    })();
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  // A new directory for each run keeps bookings added earlier out of the table sizes. Its parent
  // has to exist first.
  const dataDir = mkdtempSync(join(out, 'data-'));
  const { child, url } = await startPortalProcess(dataDir);
  base = url;
  try {
    const token = await signIn(callers.member);
    const idleRun = () =>
      closedLoop(4, 600, 20, () => bookingPage(token, 0)).then((a) => a.map((x) => x.ms));
    // Warm-up, then idle, flood and idle again: the idle figure is both idle runs together.
    await idleRun();
    const idle1 = await idleRun();

    // Set just before the flood starts, so the member's sign-ins below can stop in time with it.
    const floodUntil = performance.now() + floodSeconds * 1000;
    let made = 0;
    // Not awaited here: the flood, the booking lists and the member's sign-ins run side by side
    // until the Promise.all. The counter gives each attempt a different name.
    const flood = closedLoop(floodConcurrency, 500_000, floodSeconds, () =>
      post(callers.flood, '/api/v1/user/sign-in', {
        userName: `made-up-${made++}@flood.example`,
        password: 'Guess#Pass1',
      }),
    );
    // Four at a time, as in the idle runs, so the two sets of times differ by the flood and not by
    // their own load.
    const underFlood = closedLoop(4, 100_000, floodSeconds, () => bookingPage(token, 0));
    const memberSignIns = (async () => {
      const answers: Answer[] = [];
      // One correct sign-in a second from a third address, while the flood runs.
      await new Promise((r) => setTimeout(r, 500));
      // The last sign-in starts at least half a second before the flood's deadline, so it is not
      // timed against a quiet portal.
      while (performance.now() < floodUntil - 500) {
        answers.push(await post(callers.other, '/api/v1/user/sign-in', demo));
        await new Promise((r) => setTimeout(r, 1000));
      }
      return answers;
    })();
    const [floodAnswers, floodLists, members] = await Promise.all([
      flood,
      underFlood,
      memberSignIns,
    ]);
    // Runs only once all three loads have settled, so no flood request is still waiting for its
    // answer.
    const idle2 = await idleRun();

    const idle = [...idle1, ...idle2];
    const idleP99 = percentile(idle, 99);
    const floodP99 = percentile(
      floodLists.map((a) => a.ms),
      99,
    );
    const memberWorst = Math.max(...members.map((a) => a.ms));
    // Compares the slow tails: 45 ms under flood against 9 ms idle gives 5.00×, which meets the
    // target.
    const ratio = floodP99 / idleP99;

    console.log('Signed-in booking list (page of 10, 4 at a time, 127.0.0.1)');
    console.log(
      `  idle:        p50 ${ms(percentile(idle, 50))}  p99 ${ms(idleP99)}  (${idle.length} requests)`,
    );
    console.log(
      `  under flood: p50 ${ms(
        percentile(
          floodLists.map((a) => a.ms),
          50,
        ),
      )}  p99 ${ms(floodP99)}  (${floodLists.length} requests; ${statuses(floodLists)})`,
    );
    console.log(
      `  flood p99 / idle p99: ${ratio.toFixed(2)}×  (target < 10×)  ${ratio < 10 ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `Sign-in flood: ${floodConcurrency} at a time from 127.0.0.2 for ${floodSeconds} s, made-up names`,
    );
    console.log(`  ${floodAnswers.length} answers (${statuses(floodAnswers)})`);
    console.log('A member signing in from 127.0.0.3 during the flood');
    // The target needs both a slowest time under 2000 ms and status 200 throughout, so a quick
    // refusal doesn't count as met.
    console.log(
      `  ${members.length} sign-ins (${statuses(members)}); slowest ${ms(memberWorst)}  (target < 2000 ms)  ${
        memberWorst < 2000 && members.every((a) => a.status === 200) ? 'met' : 'NOT MET'
      }`,
    );

    // A page of 10 out of the member's 400 bookings: first with 400 rows in the table, then with
    // 40,000. The small table is the floor: the same work with nothing else to skip.
    const pages = async () => {
      let i = 0;
      const answers = await closedLoop(20, 2000, 60, () => {
        const n = i++;
        // Even requests ask for the unfiltered list and odd ones for Confirmed only, over page
        // indexes 0 to 39, which is 400 bookings at 10 a page.
        return bookingPage(token, n % 40, n % 2 ? 'Confirmed' : undefined);
      });
      // Error answers could be quicker than real pages and flatter the figures, so one is enough
      // to stop.
      if (answers.some((a) => a.status !== 200)) throw new Error(`bookings: ${statuses(answers)}`);
      return answers.map((a) => a.ms);
    };
    const dbFile = join(dataDir, 'portal.sqlite');
    addBookings(dbFile, demo.userName, 400, 0);
    // The result is dropped: this pass warms things up after the table changed, and the next one
    // is measured. The large table gets the same treatment.
    await pages();
    const small = await pages();
    // The member already has 400 bookings, so this call adds only the other members' 39,600.
    addBookings(dbFile, demo.userName, 400, 39_600);
    await pages();
    const large = await pages();
    console.log('Booking list of a member with 400 bookings (page of 10, 20 at a time)');
    console.log(
      `  ~400 rows in the table:    p50 ${ms(percentile(small, 50))}  p99 ${ms(percentile(small, 99))}`,
    );
    console.log(
      `  ~40,000 rows in the table: p50 ${ms(percentile(large, 50))}  p99 ${ms(percentile(large, 99))}  ` +
        `(p99 ${(percentile(large, 99) / percentile(small, 99)).toFixed(2)}× the small table's)`,
    );
  } finally {
    // Closes the kept-alive connections before the portal is told to stop.
    for (const agent of agents.values()) agent.destroy();
    child.kill('SIGTERM');
    // The data directory is removed only after the process has exited, as it may still be using
    // its database files until then.
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The cleanup in main has finished by the time this runs, so exiting here skips none of it. The
// non-zero code makes the npm script fail.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
