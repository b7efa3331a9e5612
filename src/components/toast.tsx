/**
 * The app-wide toast: one instance, one host mounted by the app frame.
 *
 *   import { toast } from '../../components/toast';
 *   toast.showFailure(state.message);          // red error sign (also the default look)
 *   toast.showSuccess('Profile updated');       // green check
 *   toast.show(message, { success: true });     // the same, with the flag
 *
 * `show` returns at once; the card appears after the current frame, 20 points below the app bar
 * and 20 from the sides, and goes after 3 seconds or on its close mark. Several toasts lie on top
 * of each other at the same place, the newest above; they stay while the user moves on.
 *
 * The blocking loading overlay has its own handle, see `loading_overlay.tsx`:
 *   <LoadingOverlay text="loading">…screen…</LoadingOverlay>
 *   const overlay = useLoadingOverlay();  overlay.show(); overlay.hide();
 * From a screen inside no overlay the handle drives the one bound last.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { BackPriority } from '../platform/hardware_back';
import { useHardwareBack } from './use_hardware_back';
import './controls.css';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly success: boolean;
  /** How many presses and keys the member had made when it was shown. */
  readonly afterInput: number;
}

// Counts the member's presses and keys: the same words shown again with none between come from
// the same failure (several listeners reporting one lost network), not from a new attempt.
let inputCount = 0;
const countInput = () => {
  inputCount += 1;
};

/** Whether an earlier card on screen already says this, from the same moment of the member's. */
function isRepeat(entries: readonly ToastEntry[], i: number): boolean {
  const e = entries[i];
  return entries
    .slice(0, i)
    .some(
      (o) => o.message === e.message && o.success === e.success && o.afterInput === e.afterInput,
    );
}

type Listener = () => void;

/** Lifetime of a toast on screen. */
export const toastLifetimeMs = 3000;

export class Toast {
  private static _toast: Toast | null = null;
  private entries: readonly ToastEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  private constructor() {}

  /** The one shared instance, made on first use. */
  static get instance(): Toast {
    Toast._toast ??= new Toast();
    return Toast._toast;
  }

  /** Puts a toast on screen after the current frame; returns at once. */
  show(message: string, { success = false }: { success?: boolean } = {}): void {
    const entry: ToastEntry = {
      id: this.nextId++,
      message: String(message ?? ''),
      success,
      afterInput: inputCount,
    };
    const insert = () => {
      this.entries = [...this.entries, entry];
      this.notify();
      setTimeout(() => this.remove(entry.id), toastLifetimeMs);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(insert);
    else setTimeout(insert, 0);
  }

  showSuccess(message: string): void {
    this.show(message, { success: true });
  }

  showFailure(message: string): void {
    this.show(message, { success: false });
  }

  /** Removes a toast if it is still there; a second removal does nothing. */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notify();
  }

  get current(): readonly ToastEntry[] {
    return this.entries;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const toast = Toast.instance;

function CheckDisc() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#23BF9A" />
      <path
        d="M6.5 12.5l3.5 3.5 7.5-8"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorSign() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="var(--pindo-card, #fff)" />
      <circle cx="12" cy="12" r="10" fill="#FF4E58" />
      <rect x="10.8" y="6" width="2.4" height="8" rx="1.2" fill="#fff" />
      <circle cx="12" cy="17.3" r="1.4" fill="#fff" />
    </svg>
  );
}

/** The toast's card. */
export function ToastDialog({
  message,
  success,
  onClose,
  repeat = false,
}: {
  message: string;
  success: boolean;
  onClose: () => void;
  /** The same words are on screen in another card already: read once, not once per card. */
  repeat?: boolean;
}) {
  return (
    <div
      className={`toast-dialog ${success ? 'toast-dialog--success' : 'toast-dialog--failure'}`}
      role={repeat ? undefined : success ? 'status' : 'alert'}
      data-success={success ? 'true' : 'false'}
    >
      <span className="toast-dialog__sign">{success ? <CheckDisc /> : <ErrorSign />}</span>
      <span className="toast-dialog__message">{message}</span>
      <button type="button" className="toast-dialog__close" aria-label="Close" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

/** Draws the shared toast's cards above every screen; mounted once by the app frame. */
export function ToastHost() {
  const entries = useSyncExternalStore(
    (l) => toast.subscribe(l),
    () => toast.current,
    () => toast.current,
  );
  useEffect(() => {
    document.addEventListener('pointerdown', countInput, true);
    document.addEventListener('keydown', countInput, true);
    return () => {
      document.removeEventListener('pointerdown', countInput, true);
      document.removeEventListener('keydown', countInput, true);
    };
  }, []);
  // The device's Back key closes the newest toast first.
  const newest = entries.at(-1);
  useHardwareBack(BackPriority.toast, newest ? () => toast.remove(newest.id) : null);
  return (
    <div className="toast-host">
      {entries.map((e, i) => (
        <div key={e.id} className="toast-host__entry">
          <ToastDialog
            message={e.message}
            success={e.success}
            repeat={isRepeat(entries, i)}
            onClose={() => toast.remove(e.id)}
          />
        </div>
      ))}
    </div>
  );
}
