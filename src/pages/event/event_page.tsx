/*
 * Shows one event from data handed to it and lets the member buy, share or look at the seat map.
 * EventPage sets the screen title and the frame, and EventBody derives the ended flag, the place
 * and the share address from the event before drawing. Buying first waits for a token and then
 * opens the portal's page with it, while sharing uses an address that holds no token. The
 * rich-text fields go through CatalogueHtml, which cleans them before they are drawn.
 */
import { IonContent } from '@ionic/react';
import { Fragment, useState, type ReactNode } from 'react';
import { PushedPage } from '../../app/pushed_page';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useBloc } from '../../blocs/core/bloc_react';
import {
  eventStartText,
  hasEnded,
  pageDatePattern,
  pageTimePattern,
  pictureUrl,
  eventTitle,
} from '../../components/event_grid/event_fields';
import { NetImage } from '../../components/event_grid/net_image';
import { useScreenTitle } from '../../components/screen_focus';
import { toast } from '../../components/toast';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import type { Profile } from '../../models/profile';
import { shareLink } from '../../platform/share_link';
import { openWebPage } from '../../platform/web_page';
import { CatalogueHtml } from './event_html';
import { priceText, publicEventUrl, purchaseUrl } from './event_links';
import { SeatMapDialog } from './seat_map_dialog';

import '../../components/event_grid/event_grid.css';
import './event_page.css';

/**
 * Kept outside the components so that every render passes the same function. CatalogueHtml cancels
 * the browser's own navigation when it is given this handler, so opening the page rests on this
 * call alone.
 */
const followLink = (href: string) => void openWebPage(href);

export interface EventPageProps {
  data: CmsLandingDatum;
  profile?: Profile;
  authenticated?: boolean;
}

/**
 * One event in full; "Buy Ticket" hands over to the portal's purchase page. The drawer is the
 * look's, from the frame.
 */
export function EventPage({ data }: EventPageProps) {
  // The trim turns a title of spaces alone into an empty string, which is falsy, so the screen is
  // then called "Event".
  useScreenTitle(eventTitle(data.attributes).trim() || 'Event');
  return (
    <PushedPage name="event">
      <IonContent className="event-page">
        <EventBody data={data} />
      </IonContent>
    </PushedPage>
  );
}

/**
 * Can be drawn without the page frame, but needs an AuthBloc within reach. It loads nothing
 * itself: whatever is missing from the event shows as a fallback.
 */
export function EventBody({ data }: { data: CmsLandingDatum }) {
  const auth = useBloc(AuthBloc);
  // The "Seat map" button sets this and the dialog's onClose clears it. The dialog can report one
  // closing twice, from its Close button and again once dismissed, so the handler must stay
  // harmless when repeated; setting false again is.
  const [seatMapOpen, setSeatMapOpen] = useState(false);
  // The attributes may be absent, so reads below use ?. and the helpers must accept undefined:
  // priceText, for one, then gives "RM " with no number.
  const a = data.attributes;
  // Worked out once per render, so the banner's notice, the disabled button and the check in buy
  // all follow the same answer.
  const ended = hasEnded(data, Date.now());
  // Venue "Hall A" and location "Ipoh" give "Hall A - Ipoh". The same text serves the head of the
  // page and the "About The Show" section.
  const place = `${a?.venue ?? ''} - ${a?.location ?? ''}`;

  const buy = () => {
    // Repeats the button's disabled state, so an ended event asks for no token even if buy is
    // called some other way.
    if (ended) return;
    // A token that expired while the app was open is renewed before the portal gets it.
    void auth.freshAccessToken().then((token) => openWebPage(purchaseUrl(a?.code, token)));
  };

  // Null when the code is missing or empty, and then the whole share row is left out. A code "AB
  // 1" is encoded, so the address ends in "AB%201".
  const shareUrl = publicEventUrl(a?.code);
  const share = () => {
    // The button exists only with an address, but this check also narrows the type from string or
    // null to string for the call below.
    if (!shareUrl) return;
    // The failure handler is the second argument of then, so it answers only for shareLink itself
    // failing, not for an error thrown while the outcome is handled.
    shareLink(eventTitle(a).trim() || 'Pindo event', shareUrl).then(
      (outcome) => {
        // Only a copied link gets a message; any other outcome passes silently.
        if (outcome === 'copied') toast.showSuccess('Link copied');
      },
      () => toast.showFailure('The event could not be shared.'),
    );
  };

  return (
    <article className="event-page__body" aria-label={eventTitle(a).trim() || 'Event'}>
      <div className="event-page__banner">
        <NetImage url={pictureUrl(a?.mobileBanner)} alt="" className="event-page__banner-image" />
        {ended && (
          <div className="event-page__ended" role="status">
            <p className="event-page__ended-title">
              <TextLines text={'EVENT \nENDED\n'} />
            </p>
            <p className="event-page__ended-note">Sorry, this event is ended</p>
          </div>
        )}
      </div>

      <div className="event-page__panel">
        <div className="event-page__head">
          <div className="event-page__logo">
            <NetImage url={pictureUrl(a?.logo)} alt="" />
          </div>
          <div className="event-page__head-gap" />
          <div className="event-page__head-text">
            <h1 className="event-page__title">{eventTitle(a)}</h1>
            <div className="event-page__place-line">
              <img
                className="event-page__place-pin"
                src="/assets/images/event-location.svg"
                alt=""
              />
              <p className="event-page__clamp">{place}</p>
            </div>
          </div>
        </div>
        <hr className="event-page__divider" />
        <div className="event-page__price-row">
          <div>
            <p className="event-page__from">Tickets from</p>
            <p className="event-page__price">{priceText(a?.lowestPrice)}</p>
          </div>
          <button type="button" className="event-page__buy" disabled={ended} onClick={buy}>
            <img className="event-page__buy-icon" src="/assets/images/buy-ticket-icon.svg" alt="" />
            <span className="event-page__buy-gap" />
            Buy Ticket
          </button>
        </div>
        {shareUrl && (
          <div className="event-page__share-row">
            <button type="button" className="event-page__share" onClick={share}>
              Share
            </button>
          </div>
        )}
      </div>

      <div className="event-page__sections">
        <Section title="About The Show">
          <div className="event-page__row">
            <img src="/assets/images/event-calendar.svg" alt="Date" />
            <span className="event-page__row-gap" />
            <span className="event-page__row-text">{eventStartText(a, pageDatePattern)}</span>
          </div>
          <div className="event-page__row-space" />
          <div className="event-page__row">
            <img src="/assets/images/event-clock.svg" alt="Time" />
            <span className="event-page__row-gap" />
            <span className="event-page__row-text">{eventStartText(a, pageTimePattern)}</span>
          </div>
          <div className="event-page__row-space" />
          <div className="event-page__row">
            <img src="/assets/images/event-location.svg" alt="Place" />
            <span className="event-page__row-gap" />
            <div>
              <p className="event-page__row-text">{place}</p>
              <button
                type="button"
                className="event-page__seat-link touch-area"
                onClick={() => setSeatMapOpen(true)}
              >
                Seat map
              </button>
            </div>
          </div>
          <div className="event-page__row-space" />
          <div className="event-page__notice">
            {/* One text line high, so the sign sits on the first line of the notice. */}
            <span className="event-page__notice-sign">
              <img src="/assets/images/event-alert-icon.svg" alt="Notice" />
            </span>
            <span className="event-page__notice-gap" />
            <CatalogueHtml html={a?.remark} onLink={followLink} />
          </div>
        </Section>
        <Section title="Event Information">
          <CatalogueHtml html={a?.eventInfomation} onLink={followLink} />
        </Section>
        <Section title="Presented By">
          <p className="event-page__presenter">{a?.presentedBy ?? ''}</p>
        </Section>
        <Section title="Pricing & Fee Information">
          <CatalogueHtml html={a?.pricingAndFeeInfomation} numberedLists onLink={followLink} />
        </Section>
        <Section title="Terms and Condition">
          <CatalogueHtml html={a?.termsAndCondition} numberedLists onLink={followLink} />
          <div className="event-page__end-space" />
        </Section>
      </div>

      <SeatMapDialog
        isOpen={seatMapOpen}
        url={pictureUrl(a?.mobileSeatMap)}
        legendHtml={a?.pricingAndFeeInfomation}
        onClose={() => setSeatMapOpen(false)}
      />
    </article>
  );
}

/** Text with its line breaks kept, a trailing break included (it leaves a blank line). */
function TextLines({ text }: { text: string }) {
  // "EVENT \nENDED\n" splits into "EVENT ", "ENDED" and "". The loop puts a break before the
  // second and third pieces, and the extra one after it is needed because browsers give a single
  // break at the end of a block no line of its own.
  const lines = text.split('\n');
  return (
    <>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 && <br />}
          {line}
        </Fragment>
      ))}
      {text.endsWith('\n') && <br />}
    </>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so the two
 * cannot drift apart.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="event-page__section" aria-label={title}>
      <h2 className="event-page__heading">{title}</h2>
      {children}
    </section>
  );
}
