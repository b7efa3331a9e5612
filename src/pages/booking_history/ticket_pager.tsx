import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { A11y } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Ticket } from '../../data/responses/ticket_info_response';
import { holdScreenAwake } from '../../platform/screen_awake';

import 'swiper/css';

/**
 * While codes are on screen the screen stays awake (and bright, on phones); it is given back when
 * the pager goes and while the app is in the background.
 */
function useScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let release: Promise<() => Promise<void>> | null = null;
    const take = () => {
      if (!release && document.visibilityState === 'visible') release = holdScreenAwake();
    };
    const give = () => {
      const r = release;
      release = null;
      if (r) void r.then((done) => done());
    };
    const onVisibility = () => (document.visibilityState === 'visible' ? take() : give());
    take();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      give();
    };
  }, [active]);
}

/**
 * When fresh tickets replace the kept ones, the pager stays on the ticket the member is looking
 * at, found by its id wherever it now is; a ticket no longer there leaves the pager where it is.
 */
function useKeptPlace(
  tickets: readonly Ticket[],
  current: number,
  swiper: { current: SwiperClass | null },
): void {
  const before = useRef(tickets);
  useEffect(() => {
    const shownId = before.current[current]?.id;
    before.current = tickets;
    if (shownId === undefined) return;
    const at = tickets.findIndex((t) => t.id === shownId);
    if (at >= 0 && at !== current) swiper.current?.slideTo(at, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new list of tickets moves the pager
  }, [tickets]);
}

/** One page per ticket, moved by a swipe only: 300 ms eased slide, no autoplay, no wrap. */
export function TicketPager({ tickets }: { tickets: readonly Ticket[] }) {
  const [current, setCurrent] = useState(0);
  const swiper = useRef<SwiperClass | null>(null);
  useScreenAwake(tickets.length > 0);
  useKeptPlace(tickets, current, swiper);
  return (
    <section className="ticket-pager" aria-roledescription="carousel" aria-label="Tickets">
      <Swiper
        className="ticket-pager__pages"
        modules={[A11y]}
        slidesPerView={1}
        speed={300}
        loop={false}
        a11y={{ slideLabelMessage: 'Ticket {{index}} of {{slidesLength}}' }}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => setCurrent(s.activeIndex)}
      >
        {tickets.map((t, i) => (
          // Labelled here as well as by the pager's own labelling, which runs only when the number
          // of pages changes: fresh tickets replacing kept ones keep their labels.
          <SwiperSlide
            key={`${t.id ?? 'x'}-${i}`}
            role="group"
            aria-label={`Ticket ${i + 1} of ${tickets.length}`}
          >
            <TicketPage ticket={t} index={i} count={tickets.length} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div
        className="ticket-pager__dots"
        role="img"
        aria-label={
          tickets.length > 0 ? `Showing ticket ${current + 1} of ${tickets.length}` : 'No tickets'
        }
      >
        {tickets.map((t, i) => (
          <span
            key={`${t.id ?? 'x'}-${i}`}
            className={`ticket-pager__dot${i === current ? ' ticket-pager__dot--current' : ''}`}
          />
        ))}
      </div>
    </section>
  );
}

function TicketPage({ ticket, index, count }: { ticket: Ticket; index: number; count: number }) {
  return (
    <div className="ticket-page">
      <div className="ticket-page__side">
        <div
          className="ticket-page__code"
          role="img"
          aria-label={`QR code of ticket ${index + 1} of ${count}`}
        >
          {/* The text exactly as sent; level L, the smallest version that holds it. */}
          <QRCodeSVG
            value={ticket.ticketQr ?? ''}
            level="L"
            boostLevel={false}
            marginSize={0}
            bgColor="#FFFFFF"
            fgColor="#000000"
            aria-hidden="true"
            className="ticket-page__svg"
          />
        </div>
      </div>
      <div className="ticket-page__space" />
      <div className="ticket-page__facts">
        <div className="ticket-page__pair">
          <Fact label="Category" value={ticket.zoneName} />
          <Fact label="Entrance" value={ticket.entrance} end />
        </div>
        <div className="ticket-page__pair">
          <Fact label="Section" value={ticket.section} />
        </div>
        <div className="ticket-page__pair">
          <Fact label="Row" value={ticket.row} />
          <Fact label="Seat" value={ticket.seat} end />
        </div>
      </div>
    </div>
  );
}

function Fact({ label, value, end }: { label: string; value?: string; end?: boolean }) {
  return (
    <div className={`ticket-page__fact${end ? ' ticket-page__fact--end' : ''}`}>
      <span className="ticket-page__label">{label}</span>
      <span className="ticket-page__value">{value ?? ''}</span>
    </div>
  );
}
