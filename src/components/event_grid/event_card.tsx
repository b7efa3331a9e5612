import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { PlacePin } from '../first_screen_pictures';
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
  /** The first card on screen: its picture is the largest thing the start draws. */
  priority?: boolean;
}) {
  const a = event.attributes;
  const title = eventTitle(a);
  return (
    <button type="button" className="event-card" onClick={() => onOpen(event)}>
      <span className="event-card__frame">
        <NetImage
          url={pictureUrl(a?.landing)}
          alt=""
          className="event-card__image"
          priority={priority}
          held={!priority}
        />
      </span>
      <span className="event-card__image-gap" />
      <span className="event-card__date">{eventStartText(a, cardDatePattern)}</span>
      <span className="event-card__line-gap" />
      <span className="event-card__title">{title}</span>
      <span className="event-card__line-gap" />
      <span className="event-card__place">
        <PlacePin className="event-card__pin" />
        <span className="event-card__pin-gap" />
        <span className="event-card__location">{a?.location ?? ''}</span>
      </span>
    </button>
  );
}
