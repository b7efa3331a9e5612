/*
 * Checks how `CmsRepository` hands its early event-list answer to later loads, against a scripted
 * server whose answers carry rising ids. An id tells which request a load was given, and the
 * server's log tells how many were sent. All cases share one server and the repository's single
 * instance, so each sets its own answers and the log is emptied in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../testing/scripted_server';
import { CmsRepository } from './cms_repository';
import { pointAppAt } from './testing/session_testing';

let server: ScriptedServer;
let served = 0;

/** Each answer names itself, so a test can tell which request a load was given. */
const numberedAnswers = () => {
  served = 0;
  // The count rises when the request is handled; the 60 ms delay then leaves time for loads to
  // join while the answer is on its way.
  server.answer(() => ({ delayMs: 60, body: { data: [{ id: ++served }] } }));
};

const eventRequests = () => server.requests.filter((r) => r.url.startsWith('/api/events')).length;
const firstId = async (p: Promise<{ data?: readonly { id?: number | null }[] | null }>) =>
  (await p).data?.[0]?.id;

beforeAll(async () => {
  server = await ScriptedServer.start();
});

afterAll(() => server.close());

afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
});

describe('CmsRepository.startEarlyLoad', () => {
  it('sends one request that the loads made while it is on its way share; later loads send their own', async () => {
    pointAppAt(server.base);
    numberedAnswers();
    const repo = CmsRepository.instance;
    repo.startEarlyLoad();
    repo.startEarlyLoad();
    // The request may not have reached the server yet, so zero is as valid as one here.
    expect(eventRequests()).toBeLessThanOrEqual(1);
    // The home screen's first load, and a second copy of the shell built before the answer.
    const first = repo.getEvent();
    const second = repo.getEvent();
    expect(await firstId(first)).toBe(1);
    expect(await firstId(second)).toBe(1);
    expect(eventRequests()).toBe(1);
    // A pull to refresh afterwards asks again.
    expect(await firstId(repo.getEvent())).toBe(2);
    expect(eventRequests()).toBe(2);
  });

  it('an answer that came before any load is given to the first load only', async () => {
    pointAppAt(server.base);
    numberedAnswers();
    const repo = CmsRepository.instance;
    repo.startEarlyLoad();
    await vi.waitFor(() => expect(served).toBe(1));
    // `served` is already 1 before the delayed answer is sent. Waiting 100 ms, longer than the 60
    // ms delay, lets it settle with nobody having taken it.
    await new Promise((r) => setTimeout(r, 100));
    expect(await firstId(repo.getEvent())).toBe(1);
    expect(await firstId(repo.getEvent())).toBe(2);
  });

  it('an answer nobody took for a few seconds is dropped: the first load asks afresh', async () => {
    pointAppAt(server.base);
    numberedAnswers();
    const repo = CmsRepository.instance;
    const start = Date.now();
    repo.startEarlyLoad();
    await vi.waitFor(() => expect(served).toBe(1));
    await new Promise((r) => setTimeout(r, 100));
    // Only `Date` is faked, so network and timeouts keep running. The answer settled shortly after
    // `start`, which makes it nearly 10 s old, past the 5 s limit.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 10_000 });
    expect(await firstId(repo.getEvent())).toBe(2);
    expect(eventRequests()).toBe(2);
  });

  it('a failed early request fails the load that takes it, and the next load asks again', async () => {
    pointAppAt(server.base);
    server.answer({
      status: 500,
      body: '<html>down</html>',
      headers: { 'content-type': 'text/html' },
    });
    const repo = CmsRepository.instance;
    repo.startEarlyLoad();
    // The load marks the early answer as taken, so its failure also clears the slot, and the next
    // load sends a new request.
    await expect(repo.getEvent()).rejects.toBeTruthy();
    numberedAnswers();
    expect(await firstId(repo.getEvent())).toBe(1);
  });
});
