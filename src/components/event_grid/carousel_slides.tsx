import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { eventTitle, pictureUrl } from './event_fields';
import { NetImage } from './net_image';

import 'swiper/css';

/** One slide takes 1 s to move in. */
const carouselSlideMs = 1000;

/**
 * A new slide every 3 s, the 1 s slide included: the next wait starts as a slide starts, not
 * when it ends. A touch stops the movement for good.
 */
const carouselAutoplay = {
  delay: 3000,
  waitForTransition: false,
  disableOnInteraction: true,
  pauseOnMouseEnter: false,
};

/** Looping needs a few slides to move between; fewer events are shown again as copies. */
const fewestLoopSlides = 3;

/** The events, repeated when there are too few for the loop to slide round. */
function slidesOf(events: readonly CmsLandingDatum[]): CmsLandingDatum[] {
  const slides = [...events];
  if (events.length === 0) return slides;
  while (slides.length < fewestLoopSlides) slides.push(...events);
  return slides;
}

/** The moving strip of the carousel; its code (Swiper) loads after the first cards. */
export default function CarouselSlides({
  events,
  moving,
  onOpen,
}: {
  events: readonly CmsLandingDatum[];
  moving: boolean;
  onOpen: (event: CmsLandingDatum) => void;
}) {
  const slides = slidesOf(events);
  return (
    <>
      {slides.length > 0 && (
        <Swiper
          // Rebuilt when the list changes so loop and autoplay start cleanly.
          key={events.map((e) => e.id ?? '').join(',')}
          modules={[Autoplay]}
          slidesPerView={1}
          speed={carouselSlideMs}
          loop
          autoplay={moving ? carouselAutoplay : false}
          className="event-carousel__swiper"
        >
          {slides.map((event, i) => (
            <SwiperSlide key={`${event.id ?? 'x'}-${i}`}>
              <button
                type="button"
                className="event-carousel__slide"
                aria-label={eventTitle(event.attributes).trim() || 'Event'}
                onClick={() => onOpen(event)}
              >
                <NetImage
                  url={pictureUrl(event.attributes?.mobileBanner)}
                  alt=""
                  className="event-carousel__image"
                  priority={i === 0}
                />
              </button>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </>
  );
}
