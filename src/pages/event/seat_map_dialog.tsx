import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { NetImage } from '../../components/event_grid/net_image';
import { useHardwareBack } from '../../components/use_hardware_back';
import { BackPriority } from '../../platform/hardware_back';
import { dp } from '../../platform/screen_scale';

/**
 * The seat map over the page; closes on its close control, on a tap outside, on Escape and on the
 * device's Back key.
 */
export function SeatMapDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  useHardwareBack(BackPriority.dialog, onClose);
  useEffect(() => {
    closeRef.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // Over the whole screen, app bar included, not only over the page's scrolling content.
  return createPortal(
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a backdrop tap is a pointer shortcut; Escape and the Close button do it by keyboard
    <div
      className="seat-map"
      onClick={(e) => e.target === e.currentTarget && onClose()}
      data-testid="seat-map-backdrop"
    >
      <div
        className="seat-map__dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Seat map"
        style={{ margin: dp(8), padding: `0 ${dp(12)} ${dp(12)}` }}
      >
        <button
          ref={closeRef}
          type="button"
          className="seat-map__close touch-area"
          aria-label="Close"
          onClick={onClose}
        >
          <img src="/assets/images/close.png" alt="" style={{ width: dp(32), height: dp(32) }} />
        </button>
        <NetImage url={url} alt="Seat map" className="seat-map__image" hideOnError />
      </div>
    </div>,
    document.body,
  );
}
