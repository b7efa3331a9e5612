import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { dp, sp } from '../../platform/screen_scale';
import { cardDatePattern, eventStartText, eventTitle, pictureUrl } from './event_fields';
import { NetImage } from './net_image';

/** One event in a section: picture, start, title and place; a tap opens the event. */
export function EventCard({
  event,
  onOpen,
  priority = false,
}: {
  event: CmsLandingDatum;
  onOpen: (e: CmsLandingDatum) => void;
  /** The first card on screen: its picture is the screen's largest, asked for at once. */
  priority?: boolean;
}) {
  const a = event.attributes;
  const title = eventTitle(a);
  return (
    <button
      type="button"
      className="event-card"
      style={{ width: `calc(100vw - ${dp(26)})` }}
      onClick={() => onOpen(event)}
    >
      <span className="event-card__frame" style={{ borderRadius: dp(8) }}>
        <NetImage
          url={pictureUrl(a?.landing)}
          alt=""
          className="event-card__image"
          priority={priority}
        />
      </span>
      <span style={{ height: dp(8) }} />
      <span className="event-card__date" style={{ fontSize: sp(14) }}>
        {eventStartText(a, cardDatePattern)}
      </span>
      <span style={{ height: dp(4) }} />
      <span className="event-card__title" style={{ fontSize: sp(16) }}>
        {title}
      </span>
      <span style={{ height: dp(4) }} />
      <span className="event-card__place">
        <img
          className="event-card__pin"
          src="/assets/images/event-location.svg"
          alt=""
          style={{ width: dp(16) }}
        />
        <span style={{ width: dp(4), flex: 'none' }} />
        <span className="event-card__location" style={{ fontSize: sp(14) }}>
          {a?.location ?? ''}
        </span>
      </span>
    </button>
  );
}
