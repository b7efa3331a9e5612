import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useState, type ReactNode } from 'react';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useBloc } from '../../blocs/core/bloc_react';
import { AppDrawer, useDrawerIds } from '../../components/app_drawer';
import { CustomAppBar } from '../../components/custom_app_bar';
import { CustomDrawer, CustomDrawerNotSignIn } from '../../components/custom_drawer';
import {
  eventStartText,
  hasEnded,
  pageDatePattern,
  pageTimePattern,
  pictureUrl,
  eventTitle,
} from '../../components/event_grid/event_fields';
import { NetImage } from '../../components/event_grid/net_image';
import { toast } from '../../components/toast';
import type { CmsLandingDatum } from '../../data/responses/cms_landing';
import { Profile } from '../../models/profile';
import { dp, sp } from '../../platform/screen_scale';
import { shareLink } from '../../platform/share_link';
import { openWebPage } from '../../platform/web_page';
import { CatalogueHtml } from './event_html';
import { priceText, publicEventUrl, purchaseUrl } from './event_links';
import { SeatMapDialog } from './seat_map_dialog';

import '../../components/event_grid/event_grid.css';
import './event_page.css';

const followLink = (href: string) => void openWebPage(href);

export interface EventPageProps {
  data: CmsLandingDatum;
  profile?: Profile;
  authenticated?: boolean;
}

/** One event in full; "Buy Ticket" hands over to the portal's purchase page. */
export function EventPage({ data, profile, authenticated }: EventPageProps) {
  // Each page has its own drawer; ids keep two stacked event pages apart.
  const ids = useDrawerIds('event');
  return (
    <>
      <AppDrawer menuId={ids.menu} contentId={ids.content}>
        {authenticated ? (
          <CustomDrawer profile={profile ?? new Profile({})} />
        ) : (
          <CustomDrawerNotSignIn />
        )}
      </AppDrawer>
      <IonPage id={ids.content}>
        <CustomAppBar menuId={ids.menu} />
        <IonContent className="event-page">
          <EventBody data={data} />
        </IonContent>
      </IonPage>
    </>
  );
}

export function EventBody({ data }: { data: CmsLandingDatum }) {
  const auth = useBloc(AuthBloc);
  const [seatMapOpen, setSeatMapOpen] = useState(false);
  const a = data.attributes;
  const ended = hasEnded(data, Date.now());
  const place = `${a?.venue ?? ''} - ${a?.location ?? ''}`;

  const buy = () => {
    if (ended) return;
    // A token that expired while the app was open is renewed before the portal gets it.
    void auth.freshAccessToken().then((token) => openWebPage(purchaseUrl(a?.code, token)));
  };

  const shareUrl = publicEventUrl(a?.code);
  const share = () => {
    if (!shareUrl) return;
    shareLink(eventTitle(a).trim() || 'Pindo event', shareUrl).then(
      (outcome) => {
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
            <p style={{ fontSize: sp(40) }}>
              <TextLines text={'EVENT \nENDED\n'} />
            </p>
            <p style={{ fontSize: sp(14), fontWeight: 400 }}>Sorry, this event is ended</p>
          </div>
        )}
      </div>

      <div className="event-page__panel" style={{ padding: dp(8) }}>
        <div className="event-page__head" style={{ padding: `${dp(24)} 0` }}>
          <div
            className="event-page__logo"
            style={{ width: dp(60), height: dp(90), borderRadius: dp(8) }}
          >
            <NetImage url={pictureUrl(a?.logo)} alt="" />
          </div>
          <div style={{ width: dp(8), flex: 'none' }} />
          <div style={{ minWidth: 0 }}>
            <h1 className="event-page__title" style={{ fontSize: sp(16) }}>
              {eventTitle(a)}
            </h1>
            <div className="event-page__place-line" style={{ marginTop: dp(4) }}>
              <img
                src="/assets/images/event-location.svg"
                alt=""
                style={{ width: dp(16), flex: 'none' }}
              />
              <p className="event-page__clamp" style={{ fontSize: sp(14) }}>
                {place}
              </p>
            </div>
          </div>
        </div>
        <hr className="event-page__divider" />
        <div className="event-page__price-row" style={{ padding: `${dp(12)} 0` }}>
          <div>
            <p className="event-page__from" style={{ fontSize: sp(14) }}>
              Tickets from
            </p>
            <p className="event-page__price" style={{ fontSize: sp(24) }}>
              {priceText(a?.lowestPrice)}
            </p>
          </div>
          <button
            type="button"
            className="event-page__buy"
            disabled={ended}
            onClick={buy}
            // 14-point bold: the smallest label that counts as large text, which white on the
            // brand orange needs to be readable; it leaves room on both sides of the label.
            style={{ width: dp(150), minHeight: dp(44), borderRadius: dp(8), fontSize: sp(18.7) }}
          >
            <img src="/assets/images/buy-ticket-icon.svg" alt="" style={{ width: dp(24) }} />
            <span style={{ width: dp(8) }} />
            Buy Ticket
          </button>
        </div>
        {shareUrl && (
          <div className="event-page__share-row">
            <button
              type="button"
              className="event-page__share"
              onClick={share}
              style={{ fontSize: sp(14), borderRadius: dp(8) }}
            >
              Share
            </button>
          </div>
        )}
      </div>

      <div style={{ padding: `0 ${dp(24)}` }}>
        <Section title="About The Show">
          <div className="event-page__row">
            <img src="/assets/images/event-calendar.svg" alt="Date" style={{ width: dp(24) }} />
            <span style={{ width: dp(20), flex: 'none' }} />
            <span style={rowText}>{eventStartText(a, pageDatePattern)}</span>
          </div>
          <div style={{ height: dp(12) }} />
          <div className="event-page__row">
            <img src="/assets/images/event-clock.svg" alt="Time" style={{ width: dp(24) }} />
            <span style={{ width: dp(20), flex: 'none' }} />
            <span style={rowText}>{eventStartText(a, pageTimePattern)}</span>
          </div>
          <div style={{ height: dp(12) }} />
          <div className="event-page__row">
            <img src="/assets/images/event-location.svg" alt="Place" style={{ width: dp(24) }} />
            <span style={{ width: dp(20), flex: 'none' }} />
            <div>
              <p style={{ ...rowText, margin: 0 }}>{place}</p>
              <button
                type="button"
                className="event-page__seat-link touch-area"
                style={{ fontSize: sp(16), marginTop: dp(6) }}
                onClick={() => setSeatMapOpen(true)}
              >
                Seat map
              </button>
            </div>
          </div>
          <div style={{ height: dp(12) }} />
          <div
            className="event-page__notice"
            style={{ borderRadius: dp(8), padding: `${dp(16)} ${dp(8)}` }}
          >
            {/* One text line high, so the sign sits on the first line of the notice. */}
            <span className="event-page__notice-sign" style={{ fontSize: sp(16) }}>
              <img
                src="/assets/images/event-alert-icon.svg"
                alt="Notice"
                style={{ width: dp(16) }}
              />
            </span>
            <span style={{ width: dp(12), flex: 'none' }} />
            <CatalogueHtml html={a?.remark} onLink={followLink} />
          </div>
        </Section>
        <Section title="Event Information">
          <CatalogueHtml html={a?.eventInfomation} onLink={followLink} />
        </Section>
        <Section title="Presented By">
          <p style={{ fontSize: sp(16), margin: 0 }}>{a?.presentedBy ?? ''}</p>
        </Section>
        <Section title="Pricing & Fee Information">
          <CatalogueHtml html={a?.pricingAndFeeInfomation} numberedLists onLink={followLink} />
        </Section>
        <Section title="Terms and Condition">
          <CatalogueHtml html={a?.termsAndCondition} numberedLists onLink={followLink} />
          <div style={{ height: dp(30) }} />
        </Section>
      </div>

      {seatMapOpen && (
        <SeatMapDialog url={pictureUrl(a?.mobileSeatMap)} onClose={() => setSeatMapOpen(false)} />
      )}
    </article>
  );
}

// Row texts are one icon high, so a one-line text and its 24-point icon share a centre line.
const rowText = { fontSize: sp(16), lineHeight: dp(24) };

/** Text with its line breaks kept, a trailing break included (it leaves a blank line). */
function TextLines({ text }: { text: string }) {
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

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="event-page__section" style={{ marginBottom: dp(8) }} aria-label={title}>
      <h2 className="event-page__heading" style={{ fontSize: sp(20), padding: `${dp(12)} 0` }}>
        {title}
      </h2>
      {children}
    </section>
  );
}
