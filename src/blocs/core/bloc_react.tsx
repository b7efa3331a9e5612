import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { BlocBase } from './bloc';

type HolderClass<T> = abstract new (...args: never[]) => T;

/**
 * The shell's long-lived state holders: each is made on its first lookup by type and kept
 * for the life of the app.
 */
export class BlocHolders {
  private readonly factories = new Map<HolderClass<unknown>, () => BlocBase<unknown>>();
  private readonly instances = new Map<HolderClass<unknown>, BlocBase<unknown>>();

  register<T extends BlocBase<unknown>>(type: HolderClass<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T extends BlocBase<unknown>>(type: HolderClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No state holder registered for ${type.name}`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  isCreated(type: HolderClass<unknown>): boolean {
    return this.instances.has(type);
  }
}

const HoldersContext = createContext<BlocHolders | null>(null);

export function BlocProvider({ holders, children }: { holders: BlocHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): BlocHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useBloc used outside BlocProvider');
  return holders;
}

/** The long-lived holder of the given type. */
export function useBloc<T extends BlocBase<unknown>>(type: HolderClass<T>): T {
  return useHolders().get(type);
}

/**
 * A holder that lives as long as the calling screen, closed when it goes.
 * @public for the sign-in and password-reset screens, which make their own holders.
 */
export function useScreenBloc<T extends BlocBase<unknown>>(make: () => T): T {
  const [bloc] = useState(make);
  useEffect(() => () => void bloc.close(), [bloc]);
  return bloc;
}

/** The holder's current state; re-renders on every new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.listen(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` for every new state, never for the one present when it subscribes. */
export function useBlocListener<S>(bloc: BlocBase<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.listen((s) => latest.current(s)), [bloc]);
}
