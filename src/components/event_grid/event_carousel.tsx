import { lazy, Suspense, useEffect, useState } from 'react';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { afterFirstContent } from '../../platform/first_content';
import { dp } from '../../platform/screen_scale';

const CarouselSlides = lazy(() => import('./carousel_slides'));

/**
 * The banners of the upcoming events, round and round. With exactly one event it does not move
 * by itself, but a swipe still slides round to it again; with none it keeps its height, empty.
 */
export function EventCarousel({
  events,
  onOpen,
}: {
  events: readonly CmsLandingDatum[];
  onOpen: (event: CmsLandingDatum) => void;
}) {
  const moving = events.length > 1;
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
      className="event-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Upcoming event banners"
      data-autoplay={moving ? 'on' : 'off'}
      style={{ height: dp(180) }}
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
