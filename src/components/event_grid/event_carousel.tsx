import { lazy, Suspense, useEffect, useState } from 'react';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { afterFirstContent } from '../../platform/first_content';
import { usePrefersReducedMotion } from '../../platform/reduced_motion';

const CarouselSlides = lazy(() => import('./carousel_slides'));

/**
 * The banners of the upcoming events, round and round. With exactly one event it does not move
 * by itself, but a swipe still slides round to it again; with none it keeps its height, empty.
 * A member who asked the device for less motion gets no movement by itself either, only swipes.
 */
export function EventCarousel({
  events,
  onOpen,
}: {
  events: readonly CmsLandingDatum[];
  onOpen: (event: CmsLandingDatum) => void;
}) {
  const reducedMotion = usePrefersReducedMotion();
  const moving = events.length > 1 && !reducedMotion;
  // The slides' code (Swiper) is fetched only once the first cards are on screen.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstContent(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div
      className={events.length > 0 ? 'event-carousel event-carousel--filled' : 'event-carousel'}
      role="region"
      aria-roledescription="carousel"
      aria-label="Upcoming event banners"
      data-autoplay={moving ? 'on' : 'off'}
    >
      {ready && events.length > 0 && (
        // The frame keeps its height while the slides' code loads.
        <Suspense fallback={null}>
          <CarouselSlides events={events} moving={moving} onOpen={onOpen} />
        </Suspense>
      )}
    </div>
  );
}
