/**
 * Catches the rejections that nothing handles, the way the app's last-resort handler does, so a
 * test can look at them instead of the runner failing on them.
 */
export interface UnhandledTrap {
  readonly caught: unknown[];
  /** The next rejection nothing handled (or one already caught and not yet taken). */
  next(): Promise<unknown>;
  restore(): void;
}

export function trapUnhandled(): UnhandledTrap {
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const caught: unknown[] = [];
  let taken = 0;
  let waiting: ((reason: unknown) => void) | null = null;
  const onRejection = (reason: unknown) => {
    caught.push(reason);
    if (waiting) {
      const w = waiting;
      waiting = null;
      taken++;
      w(reason);
    }
  };
  process.on('unhandledRejection', onRejection);
  return {
    caught,
    next() {
      if (taken < caught.length) return Promise.resolve(caught[taken++]);
      return new Promise((resolve) => (waiting = resolve));
    },
    restore() {
      process.off('unhandledRejection', onRejection);
      for (const l of saved) process.on('unhandledRejection', l);
    },
  };
}
