import { useSyncExternalStore } from 'react';
import type { Profile } from '../../models/profile';

export interface Look {
  readonly generation: number;
  readonly signedIn: boolean;
  readonly profile: Profile | null;
}

/**
 * The look of the current shell: signed in or out, and its profile. It lives outside the page so
 * that a profile answer arriving while a fresh shell is being built still reaches that shell.
 */
export class ShellLook {
  private look: Look = { generation: -1, signedIn: false, profile: null };
  private readonly listeners = new Set<() => void>();

  get current(): Look {
    return this.look;
  }

  /**
   * A new shell starts from its own flag, once. Answers that came before the first shell was
   * built (the profile load at start can beat the first screen) belong to that first shell.
   */
  adopt(generation: number, signedIn: boolean): void {
    if (this.look.generation === generation) return;
    if (this.look.generation === -1 && this.look.profile) {
      this.look = { ...this.look, generation };
    } else {
      this.look = { generation, signedIn, profile: null };
    }
    this.notify();
  }

  set(signedIn: boolean, profile: Profile): void {
    this.look = { ...this.look, signedIn, profile };
    this.notify();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Back to the look before any shell was built. */
  resetForTesting(): void {
    this.look = { generation: -1, signedIn: false, profile: null };
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const shellLook = new ShellLook();

export function useShellLook(): Look {
  return useSyncExternalStore(
    (l) => shellLook.subscribe(l),
    () => shellLook.current,
    () => shellLook.current,
  );
}
