import { IonModal } from '@ionic/react';
import { NetImage } from '../../components/event_grid/net_image';
import { useHardwareBack } from '../../components/use_hardware_back';
import { BackPriority } from '../../platform/hardware_back';
import { CatalogueHtml } from './event_html';

/**
 * The seat map over the whole screen, app bar included; closes on its close control, on a tap
 * outside, on Escape and on the device's Back key. The modal keeps the focus within it while it is open.
 */
export function SeatMapDialog({
  isOpen,
  url,
  legendHtml,
  onClose,
}: {
  isOpen: boolean;
  url: string;
  /**
   * The event's price categories, which name the areas the picture tells apart by colour: read
   * to a screen reader as the map's legend, not drawn over the dialog.
   */
  legendHtml?: string;
  onClose: () => void;
}) {
  useHardwareBack(BackPriority.dialog, isOpen ? onClose : null);
  return (
    <IonModal
      isOpen={isOpen}
      className="seat-map-modal"
      // The veil is part of the content: it appears at once rather than sliding in with it.
      animated={false}
      // The card within is the dialog; the modal only frames it.
      aria-label="Seating plan"
      onDidDismiss={onClose}
    >
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a backdrop tap is a pointer shortcut; Escape and the Close button do it by keyboard */}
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
          aria-describedby={legendHtml ? 'seat-map-legend' : undefined}
        >
          <button
            type="button"
            className="seat-map__close touch-area"
            aria-label="Close"
            onClick={onClose}
          >
            <img className="seat-map__close-icon" src="/assets/images/close.png" alt="" />
          </button>
          <NetImage url={url} alt="Seat map" className="seat-map__image" hideOnError />
          {legendHtml && (
            <div id="seat-map-legend" className="seat-map__legend visually-hidden">
              <p>Seating areas by category:</p>
              <CatalogueHtml html={legendHtml} numberedLists />
            </div>
          )}
        </div>
      </div>
    </IonModal>
  );
}
