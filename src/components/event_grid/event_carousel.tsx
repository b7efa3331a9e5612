import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { dp } from '../../platform/screen_scale';
import { eventTitle, pictureUrl } from './event_fields';
import { NetImage } from './net_image';

import 'swiper/css';

/** Moves on every 3 s with a 1 s slide; a touch stops it for good. */
const autoplay = { delay: 3000, disableOnInteraction: true, pauseOnMouseEnter: false };

/**
 * The banners of the upcoming events. With exactly one event it stays still (there is nowhere
 * to move to); with none it keeps its height, empty.
 */
export function EventCarousel({
  events,
  onOpen,
}: {
  events: readonly CmsLandingDatum[];
  onOpen: (event: CmsLandingDatum) => void;
}) {
  const moving = events.length > 1;
  return (
    <div
      className="event-carousel"
      role="region"
      aria-roledescription="carousel"
      aria-label="Upcoming event banners"
      data-autoplay={moving ? 'on' : 'off'}
      style={{ height: dp(180) }}
    >
      {events.length > 0 && (
        <Swiper
          // Rebuilt when the list changes so loop and autoplay start cleanly.
          key={events.map((e) => e.id ?? '').join(',')}
          modules={[Autoplay]}
          slidesPerView={1}
          speed={1000}
          loop={moving}
          autoplay={moving ? autoplay : false}
          style={{ height: '100%' }}
        >
          {events.map((e, i) => (
            <SwiperSlide key={`${e.id ?? 'x'}-${i}`}>
              <button
                type="button"
                className="event-carousel__slide"
                aria-label={eventTitle(e.attributes).trim() || 'Event'}
                style={{ borderRadius: dp(15) }}
                onClick={() => onOpen(e)}
              >
                <NetImage
                  url={pictureUrl(e.attributes?.mobileBanner)}
                  alt=""
                  className="event-carousel__image"
                />
              </button>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
