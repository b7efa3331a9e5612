import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { EventCard } from './event_card';

/** A titled column of event cards; an absent list shows the title alone (and its note). */
export function CustomGridSection({
  title,
  events,
  note,
  first = false,
  onOpen,
}: {
  title: string;
  events: readonly CmsLandingDatum[] | null | undefined;
  /** A short line under the title, for when there is nothing to show and a reason to say. */
  note?: string;
  /** The section holds the first card on screen, whose picture is asked for first. */
  first?: boolean;
  onOpen: (event: CmsLandingDatum) => void;
}) {
  return (
    <section className="grid-section" aria-label={title}>
      <h2 className="grid-section__title">{title}</h2>
      {note && <p className="grid-section__note">{note}</p>}
      {events && (
        <div className="grid-section__cards">
          {events.map((e, i) => (
            <EventCard
              key={`${e.id ?? 'x'}-${i}`}
              event={e}
              onOpen={onOpen}
              priority={first && i === 0}
            />
          ))}
        </div>
      )}
    </section>
  );
}
