/*
 * Runs the event list holder through `CmsRepository.instance` against a portal whose answers a
 * test can replace with `portal.fault`. A test sets the fault first, then starts a load or a
 * look-up, and compares the states that `recordStates` collected with the expected sequence.
 * Holders share the one repository, so a list kept through one of them can be read by the next.
 * The last block checks the starting states of three other holders.
 */
import { describe, expect, it } from 'vitest';
import { CmsRepository } from '../../data/repositories/cms_repository';
import { EnquiryRepository } from '../../data/repositories/enquiry_repository';
import { portalForFile } from '../../data/repositories/testing/portal_harness';
import { CmsLanding } from '../../data/responses/cms_landing';
import { BlocState } from '../core/bloc_state';
import { EnquiryCubit } from '../enquiry/enquiry_cubit';
import { EnquiryState } from '../enquiry/enquiry_state';
import { EventCubit } from '../event/event_cubit';
import { GetContentDetail } from '../event/event_state';
import { HomeCubit } from '../home/home_cubit';
import { HomeState } from '../home/home_state';
import { recordStates } from '../testing/record_states';
import { CmsLandingCubit } from './cms_landing_cubit';
import { CmsLandingKept, CmsLandingState } from './cms_landing_state';

const portal = portalForFile();
const eventsPath = '/api/events';
const serverDown = {
  path: eventsPath,
  status: 500,
  body: '<html>oops</html>',
  contentType: 'text/html',
};
const emptyList = { path: eventsPath, status: 200, body: { data: [] } };

/**
 * Cuts a state down to what the tables compare. `events` is null when no list was ever received
 * and 0 for a list that came back empty, so the two cases stay apart. A `CmsLandingKept` looks
 * like a plain failed state here, since `kept` is left out.
 */
const summary = (s: CmsLandingState) => ({
  status: s.status,
  message: s.message,
  events: s.contents?.data?.length ?? null,
});

describe('CmsLandingCubit.getEvents', () => {
  // No list has been kept in these cases, so a failed load ends at the failed state; a kept one
  // would add a further state after it.
  it.each([
    {
      answer: 'the catalogue list',
      fault: null,
      states: [
        { status: BlocState.loading, message: '', events: null },
        { status: BlocState.finished, message: '', events: 14 },
      ],
    },
    {
      answer: 'an empty list (a success)',
      fault: emptyList,
      states: [
        { status: BlocState.loading, message: '', events: null },
        { status: BlocState.finished, message: '', events: 0 },
      ],
    },
    {
      answer: 'a server error page',
      fault: serverDown,
      states: [
        { status: BlocState.loading, message: '', events: null },
        { status: BlocState.failed, message: 'Http status error [500]', events: null },
      ],
    },
    {
      answer: 'a dropped connection',
      fault: { path: eventsPath, drop: true },
      states: [
        { status: BlocState.loading, message: '', events: null },
        { status: BlocState.failed, message: 'No internet connection', events: null },
      ],
    },
    {
      answer: 'an event of the wrong shape',
      fault: {
        path: eventsPath,
        status: 200,
        body: { data: [{ id: 1, attributes: { lowestPrice: 'x' } }] },
      },
      states: [
        { status: BlocState.loading, message: '', events: null },
        { status: BlocState.failed, message: 'The event list could not be read.', events: null },
      ],
    },
  ])('answered with $answer', async ({ fault, states }) => {
    // The first case has no fault and gets the portal's normal catalogue of 14 events.
    if (fault) await portal.fault(fault);
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    // Recording has to start before the load: a holder passes on states emitted after the
    // subscription and does not replay earlier ones.
    const seen = recordStates(cubit);
    // A failed load resolves too, because the failure is reported through the state and not by a
    // rejection.
    await expect(cubit.getEvents()).resolves.toBeUndefined();
    expect(seen.map(summary)).toEqual(states);
  });

  it('keeps the list through a failed refresh and clears the message on the next success', async () => {
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    const seen = recordStates(cubit);
    await cubit.getEvents();
    // The fault is used up by the next request, so of the two loads that follow the first fails
    // and the second gets the catalogue again.
    await portal.fault(serverDown);
    await cubit.getEvents();
    await cubit.getEvents();
    const failure = 'Http status error [500]';
    // `copyWith` keeps whatever it is not given, so the second loading state still carries the 14
    // events and the third also carries the failure text. The message goes away at the end because
    // `finished` passes '', which `??` does not treat as absent.
    expect(seen.map(summary)).toEqual([
      { status: BlocState.loading, message: '', events: null },
      { status: BlocState.finished, message: '', events: 14 },
      { status: BlocState.loading, message: '', events: 14 },
      { status: BlocState.failed, message: failure, events: 14 },
      { status: BlocState.loading, message: failure, events: 14 },
      { status: BlocState.finished, message: '', events: 14 },
    ]);
    expect(seen[1].contents?.equals(seen[3].contents)).toBe(true);
  });

  it('overlapping loads: the one that completes last sets the final state', async () => {
    // Whichever request arrives first is held back and answers an empty list.
    await portal.fault({ ...emptyList, delayMs: 1500 });
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    const seen = recordStates(cubit);
    // Both loads are under way before either is answered. The undelayed answer finishes first with
    // 14 events; the one held for 1500 ms then replaces it with 0, as `finished` publishes its
    // list without checking which call is newer.
    await Promise.all([cubit.getEvents(), cubit.getEvents()]);
    // The second call's loading equals the first's and is not passed on.
    expect(seen.map(summary)).toEqual([
      { status: BlocState.loading, message: '', events: null },
      { status: BlocState.finished, message: '', events: 14 },
      { status: BlocState.finished, message: '', events: 0 },
    ]);
  });

  it('keeps the last list for the next run and reads it back', async () => {
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    // Needs a store with nothing kept in it, which reads as null and not as an empty list.
    expect(cubit.keptLanding()).toBeNull();
    await cubit.getEvents();
    const landing = cubit.state.contents as CmsLanding;
    await cubit.keepLanding(landing);
    expect(cubit.keptLanding()?.equals(landing)).toBe(true);
    // An empty list is kept like any other: it replaces the earlier copy and reads back as [], not
    // null.
    await cubit.keepLanding(new CmsLanding({ data: [] }));
    expect(cubit.keptLanding()?.data).toEqual([]);
  });

  it('publishes the kept list after a failed load only, beside the failure', async () => {
    // One holder fills the store and a second does the loading, so the copy shown later must come
    // from the repository and not from the second holder's own state.
    const first = new CmsLandingCubit(CmsRepository.instance);
    await first.getEvents();
    await first.keepLanding(first.state.contents as CmsLanding);
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    const seen = recordStates(cubit);
    // A copy is already there during this successful load, yet no kept state may appear: the
    // holder loads with `whileLoading: false`.
    await cubit.getEvents();
    await portal.fault(serverDown);
    await cubit.getEvents();
    // The kept state has the status failed as well, so the class is what tells it from the failed
    // state before it.
    const kinds = seen.map((s) => [s instanceof CmsLandingKept ? 'kept' : 'load', s.status]);
    expect(kinds).toEqual([
      ['load', BlocState.loading],
      ['load', BlocState.finished],
      ['load', BlocState.loading],
      ['load', BlocState.failed],
      ['kept', BlocState.failed],
    ]);
    const kept = seen[4] as CmsLandingKept;
    expect(kept.kept.data).toHaveLength(14);
    expect(kept.message).toBe(seen[3].message);
    // The list received in this run stays the state's contents.
    expect(kept.contents?.equals(seen[1].contents)).toBe(true);
  });
});

describe('CmsLandingCubit.eventById', () => {
  it('finds an event in the catalogue, then in the kept list once the catalogue is out of reach', async () => {
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    const seen = recordStates(cubit);
    // `getEvents` was not called on this holder, so its contents are null and the look-up has to
    // ask the catalogue.
    expect((await cubit.eventById(9))?.attributes?.name).toBe('Opera Under Stars');
    // A catalogue that answers but lacks the id gives null; the kept list is consulted when the
    // request fails.
    expect(await cubit.eventById(987654)).toBeNull();

    // Keeps event 9 alone, so that event 1, which the catalogue has, can later show which source
    // answered.
    await cubit.keepLanding(new CmsLanding({ data: [(await cubit.eventById(9))!] }));
    // Two drops, one for each of the next two look-ups, as each sends its own request.
    await portal.fault({ path: eventsPath, drop: true, count: 2 });
    expect((await cubit.eventById(9))?.attributes?.name).toBe('Opera Under Stars');
    // Only the kept list answers now: an event it lacks is not found.
    expect(await cubit.eventById(1)).toBeNull();
    // A server error leads to the kept list just as a dropped connection does, since `eventById`
    // catches every failure of the request.
    await portal.fault({ ...serverDown, count: 1 });
    expect((await cubit.eventById(9))?.id).toBe(9);
    // The look-ups publish nothing: the home screen's list is left alone.
    expect(seen).toEqual([]);
  });

  it('takes the event from the list already shown without asking the catalogue', async () => {
    const cubit = new CmsLandingCubit(CmsRepository.instance);
    await cubit.getEvents();
    // Closes both other sources: the next request would drop and the kept list is made empty.
    // Event 1 can then come from the holder's contents alone; a look-up that skipped them would
    // give null.
    await portal.fault({ path: eventsPath, drop: true });
    await cubit.keepLanding(new CmsLanding({ data: [] }));
    expect((await cubit.eventById(1))?.id).toBe(1);
  });
});

describe('holders without operations', () => {
  // The table holds functions that make the holders, so each one is built inside its own test.
  it.each([
    ['HomeCubit', () => new HomeCubit(), new HomeState(null, BlocState.initial, '')],
    ['EventCubit', () => new EventCubit(), new GetContentDetail(null, BlocState.initial, '')],
    [
      'EnquiryCubit',
      () => new EnquiryCubit(EnquiryRepository.instance),
      new EnquiryState(BlocState.initial, ''),
    ],
  ])('%s reports its initial state', (_name, make, initial) => {
    const holder = make();
    // Compares by value with `equals`, as the expected state is a separate object.
    expect(holder.state.equals(initial)).toBe(true);
  });
});
