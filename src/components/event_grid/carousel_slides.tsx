import { pause, play } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { InlineIcon } from '../inline_icon';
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

/** Only the slide on screen can take the focus or be read; the others wait, inert. */
function holdOffScreenSlides(swiper: SwiperClass): void {
  swiper.slides.forEach((slide, i) => {
    slide.inert = i !== swiper.activeIndex;
  });
}

/**
 * The moving strip of the carousel; its code (Swiper) loads after the first cards. It holds
 * still while the keyboard's focus or a mouse pointer is in it, and its pause control stops it
 * until pressed again.
 */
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
  const swiper = useRef<SwiperClass | null>(null);
  // Focus or a mouse pointer in the strip holds it; the pause control or a touch stops it.
  const held = useRef(false);
  const stoppedRef = useRef(false);
  const stopping = useRef(false);
  const [stopped, setStopped] = useState(false);
  const apply = () => {
    const autoplay = swiper.current?.autoplay;
    if (!autoplay || !moving) return;
    const want = !held.current && !stoppedRef.current;
    if (want && !autoplay.running) autoplay.start();
    if (!want && autoplay.running) {
      stopping.current = true;
      autoplay.stop();
      stopping.current = false;
    }
  };
  const hold = (on: boolean) => {
    held.current = on;
    apply();
  };
  const toggle = () => {
    stoppedRef.current = !stoppedRef.current;
    setStopped(stoppedRef.current);
    apply();
  };
  // A stop the strip did not ask for is the touch that ends the movement for good.
  const onAutoplayStop = () => {
    if (stopping.current) return;
    stoppedRef.current = true;
    setStopped(true);
  };
  return (
    // The handlers only hold the movement; the slides are the controls.

    <div
      className="event-carousel__strip"
      onFocus={() => hold(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) hold(false);
      }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && hold(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hold(false)}
    >
      {moving && (
        <button
          type="button"
          className="event-carousel__pause"
          aria-label={stopped ? 'Play banners' : 'Pause banners'}
          onClick={toggle}
        >
          <InlineIcon icon={stopped ? play : pause} />
        </button>
      )}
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
          onSwiper={(s) => {
            swiper.current = s;
            holdOffScreenSlides(s);
          }}
          onSlideChange={holdOffScreenSlides}
          onLoopFix={holdOffScreenSlides}
          onAutoplayStop={onAutoplayStop}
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
    </div>
  );
}
