/*
 * Pins down the rules of the state holder core: which emissions reach listeners, what the observer
 * is told and in what order, and what closing forbids. Small holders defined here drive the base
 * classes, while the logging tests collect lines through a logger sink. `GenericState` and
 * `blocListenerWrapper` are checked on their own, without a holder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { AppBlocObserver } from '../../app/app_bloc_observer';
import { logger } from '../../app/app_logger';
import { Profile } from '../../models/profile';
import { User } from '../../models/user';
import { UserChanged } from '../auth/auth_event';
import { AuthState } from '../auth/auth_state';
import { GetProfile } from '../profile/profile_state';
import { Bloc, BlocRegistry, Cubit, type Change } from './bloc';
import { BlocState, GenericState, blocStateText } from './bloc_state';

/**
 * Opens the protected `emit` to the tests through `set`.
 */
class TestCubit extends Cubit<GenericState> {
  get name() {
    return 'TestCubit';
  }
  constructor() {
    super(GenericState.initial);
  }
  set(s: GenericState) {
    this.emit(s);
  }
}

class Ping {
  toString() {
    return 'Ping';
  }
}
/**
 * Adds one to its number for each `Ping`, so a state of 1 proves that the handler ran once.
 */
class PingBloc extends Bloc<Ping, number> {
  get name() {
    return 'PingBloc';
  }
  constructor() {
    super(0);
    this.on(Ping, (_e, emit) => emit(this.state + 1));
  }
}

// The observer and the logger sink are shared by the whole module; left in place, they would go on
// collecting from later tests.
afterEach(() => {
  BlocRegistry.observer = {};
  logger.setSink(null);
});

describe('GenericState', () => {
  it('copyWith keeps the message unless given', () => {
    const s = new GenericState(BlocState.failed, 'x');
    expect(s.copyWith(BlocState.loading).message).toBe('x');
    // Null counts as not given, so it keeps 'x' just as leaving the message out does.
    expect(s.copyWith(BlocState.loading, { message: null }).message).toBe('x');
    expect(s.copyWith(BlocState.finished, { message: 'y' })).toEqual(
      new GenericState(BlocState.finished, 'y'),
    );
  });

  it('compares by value', () => {
    expect(
      new GenericState(BlocState.failed, 'x').equals(new GenericState(BlocState.failed, 'x')),
    ).toBe(true);
    expect(
      new GenericState(BlocState.failed, 'x').equals(new GenericState(BlocState.failed, 'y')),
    ).toBe(false);
    // Equal values must also give equal hash codes.
    expect(new GenericState(BlocState.failed, 'x').hashCode).toBe(
      new GenericState(BlocState.failed, 'x').hashCode,
    );
  });

  it('writes the status text form', () => {
    expect(blocStateText(BlocState.finished)).toBe('BlocState.finished');
    // Fixes the numbers behind the names, so reordering the enum members fails here.
    expect([BlocState.initial, BlocState.loading, BlocState.finished, BlocState.failed]).toEqual([
      0, 1, 2, 3,
    ]);
  });
});

describe('state holder core', () => {
  it('passes the first emission even when equal to the initial state, then drops equal states', () => {
    const c = new TestCubit();
    const seen: GenericState[] = [];
    c.listen((s) => seen.push(s));
    // This is the very object the cubit started with, yet it passes, because equality is checked
    // only after something has been emitted. The next call is equal by value and is dropped, as is
    // the second loading state: four calls, two notifications.
    c.set(GenericState.initial);
    c.set(new GenericState());
    c.set(new GenericState(BlocState.loading));
    c.set(new GenericState(BlocState.loading));
    expect(seen.map((s) => s.status)).toEqual([BlocState.initial, BlocState.loading]);
  });

  it('reports changes, events and errors to the observer through the logger', async () => {
    const lines: string[] = [];
    logger.setSink((level, line) => lines.push(`${level}:${line}`));
    BlocRegistry.observer = new AppBlocObserver();
    const c = new TestCubit();
    c.set(new GenericState(BlocState.loading));
    // The trace given here is passed on as it stands; the error's own stack is used only when none
    // is given.
    c.addError(new Error('boom'), 'trace');
    const b = new PingBloc();
    b.add(new Ping());
    // `add` reports the event at once but runs the handler in a promise callback. Waiting for a
    // timer lets that callback finish, so the change is logged before the lines are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines[0]).toBe(
      'debug:onChange(TestCubit, Change { currentState: GenericState(BlocState.initial), nextState: GenericState(BlocState.loading) })',
    );
    expect(lines[1]).toBe('error:onError(TestCubit, Error: boom, trace)');
    expect(lines[2]).toBe('debug:onEvent(PingBloc, Ping)');
    expect(lines[3]).toBe('debug:onChange(PingBloc, Change { currentState: 0, nextState: 1 })');
    expect(b.state).toBe(1);
  });

  it('logs a state by its type and status, never its fields', () => {
    const lines: string[] = [];
    logger.setSink((_level, line) => lines.push(line));
    const observer = new AppBlocObserver();
    // The name, e-mail address and phone number are planted in the event, the states and the
    // failure message, so any of them reaching the log would break the exact match below.
    const user = new User({ firstName: 'Mei', surName: 'Lin', email: 'mei@example.com' });
    const profile = new Profile({
      firstName: 'Mei',
      phoneNumber: '123456789',
      email: 'mei@example.com',
    });
    const bloc = new TestCubit();
    // The observer is called directly; the cubit only lends its name to the lines and emits
    // nothing.
    observer.onEvent(bloc, new UserChanged(user));
    observer.onChange(bloc, {
      currentState: AuthState.unauthenticated,
      nextState: AuthState.authenticated(user),
    });
    observer.onChange(bloc, {
      currentState: new GetProfile(null, BlocState.loading, ''),
      nextState: new GetProfile(profile, BlocState.failed, 'Mei, 123456789 is taken'),
    });
    expect(lines).toEqual([
      'onEvent(TestCubit, UserChanged)',
      'onChange(TestCubit, Change { currentState: AuthState(AppStatus.unauthenticated), nextState: AuthState(AppStatus.authenticated) })',
      'onChange(TestCubit, Change { currentState: GetProfile(BlocState.loading), nextState: GetProfile(BlocState.failed) })',
    ]);
  });

  it('stops notifying after close and refuses to emit', async () => {
    const c = new TestCubit();
    const seen: Change<unknown>[] = [];
    // Watches through the observer because `close` clears the listeners, which would stay silent
    // in any case.
    BlocRegistry.observer = { onChange: (_b, ch) => seen.push(ch) };
    await c.close();
    // The closed check comes first in `emit`, so it throws before any change is reported.
    expect(() => c.set(new GenericState(BlocState.loading))).toThrow();
    expect(seen).toEqual([]);
  });
});

describe('blocListenerWrapper', () => {
  // The initial status calls nothing; each other status calls its own callback and no other.
  it.each([
    [BlocState.initial, []],
    [BlocState.loading, ['loading']],
    [BlocState.finished, ['finished']],
    [BlocState.failed, ['failed']],
  ])('%i', (status, calls) => {
    const got: string[] = [];
    blocListenerWrapper(status, () => got.push('failed'), {
      onLoading: () => got.push('loading'),
      onFinished: () => got.push('finished'),
    });
    expect(got).toEqual(calls);
  });

  it('does nothing for loading without onLoading, always calls onFailed', () => {
    const got: string[] = [];
    // `onLoading` and `onFinished` may be left out, and their statuses then pass silently.
    // `onFailed` is a required argument, so only the third call records anything.
    blocListenerWrapper(BlocState.loading, () => got.push('failed'));
    blocListenerWrapper(BlocState.finished, () => got.push('failed'));
    blocListenerWrapper(BlocState.failed, () => got.push('failed'));
    expect(got).toEqual(['failed']);
  });
});
