import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { useAppRouter } from '../../app/app_router';
import { OrderDetailRoute } from '../../app/route_table';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import {
  OrderListsFromID,
  OrderListsID,
  type OrderListsState,
} from '../../blocs/order_list/order_list_state';
import { LoadingOverlay, useLoadingOverlay } from '../../components/loading_overlay';
import { onTabRowKey } from '../../components/tab_row_keys';
import { toast } from '../../components/toast';
import type { DateTime } from '../../models/date_time';
import { invalidTokenMessage } from '../../models/error_response';
import type { OrderLists } from '../../models/orderlist';
import { Profile } from '../../models/profile';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import {
  bookingIds,
  confirmedBookings,
  lastUpdatedText,
  emptySplit,
  splitBookings,
  type BookingSplit,
  type OrderTabLists,
} from './booking_fields';
import { GenericOrderTab } from './generic_order_tab';

import 'swiper/css';
import './booking_history.css';

const tabLabels = ['Upcoming', 'Past Events'] as const;

/** The "My Orders" tab: the member's confirmed bookings, upcoming and past. */
export function MyOrderPage({ profile }: { profile?: Profile }) {
  return (
    <LoadingOverlay text="loading" overShell>
      <MyOrderContent profile={profile} />
    </LoadingOverlay>
  );
}

function MyOrderContent({ profile }: { profile?: Profile }) {
  const orders = useBloc(OrderListsCubit);
  const overlay = useLoadingOverlay();
  const router = useAppRouter();
  // Fixed when the screen is made: a booking whose date passes meanwhile stays where it is.
  const [referenceMs] = useState(() => Date.now());
  const [split, setSplit] = useState<BookingSplit>(emptySplit);
  const confirmed = useRef<OrderLists[]>([]);
  const shown = useRef<BookingSplit>(emptySplit);
  const [tab, setTab] = useState(0);
  const swiper = useRef<SwiperClass | null>(null);
  // Set while the lists are the copy kept on the device rather than a fresh load.
  const [keptAt, setKeptAt] = useState<DateTime | null>(null);

  const show = (next: BookingSplit) => {
    shown.current = next;
    setSplit(next);
  };

  /** After a failed load, an empty screen gives way to the copy kept by the last good one. */
  const showKeptCopy = (message: string) => {
    if (message === invalidTokenMessage) return;
    const s = shown.current;
    if (s.upcoming.bookings.length > 0 || s.past.bookings.length > 0) return;
    void orders.keptBookings().then((kept) => {
      if (!kept) return;
      const s2 = shown.current;
      if (s2.upcoming.bookings.length > 0 || s2.past.bookings.length > 0) return;
      confirmed.current = confirmedBookings(kept.bookings);
      show(splitBookings(confirmed.current, kept.details, referenceMs));
      setKeptAt(kept.savedAt);
    });
  };

  const react = (state: OrderListsState) => {
    if (state instanceof OrderListsID) {
      blocListenerWrapper(
        state.status,
        // The shell reports a failed list load itself; a second toast would only hide under it.
        () => {
          overlay.hide();
          showKeptCopy(state.message);
        },
        {
          onLoading: () => {
            if (confirmed.current.length === 0) overlay.show();
          },
          onFinished: () => {
            overlay.hide();
            confirmed.current = confirmedBookings(state.orderLists);
            void orders.getContentDetailOrderLists(bookingIds(confirmed.current));
          },
        },
      );
    } else if (state instanceof OrderListsFromID) {
      blocListenerWrapper(
        state.status,
        () => {
          overlay.hide();
          if (state.message !== invalidTokenMessage) toast.showFailure(state.message);
          showKeptCopy(state.message);
        },
        {
          onLoading: () => {
            const s = shown.current;
            if (s.upcoming.bookings.length === 0 || s.past.bookings.length === 0) overlay.show();
          },
          onFinished: () => {
            overlay.hide();
            const next = splitBookings(confirmed.current, state.orderListsLoop ?? [], referenceMs);
            show(next);
            setKeptAt(null);
          },
        },
      );
    }
  };

  useBlocListener(orders, react);

  // Once per instance of the screen. The tab's tap starts the list load just before the screen
  // is first made, so that load's present state is taken up here.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logUsageEvent(UsageEvent.myOrderScreen);
    if (orders.state instanceof OrderListsID) react(orders.state);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per screen; `react` reads the latest state through refs
  }, [orders]);

  const open = (orderList: OrderLists) => router.push(new OrderDetailRoute({ orderList }));

  const selectTab = (i: number) => {
    setTab(i);
    swiper.current?.slideTo(i);
  };

  return (
    <div className="my-order-page">
      <h1 className="visually-hidden">My Orders</h1>
      {/* The arrow keys move along the row; the tab focused is shown. */}
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus -- the tabs in it take the focus, not the row */}
      <div
        className="my-order-page__tabs"
        role="tablist"
        aria-label="Bookings"
        onKeyDown={(e) => onTabRowKey(e, selectTab)}
      >
        {tabLabels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`my-order-tab-${i}`}
            aria-selected={tab === i}
            tabIndex={tab === i ? 0 : -1}
            aria-controls={`my-order-panel-${i}`}
            className={`my-order-page__tab${tab === i ? ' my-order-page__tab--active' : ''}`}
            onClick={() => selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <Swiper
        className="my-order-page__pages"
        slidesPerView={1}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => setTab(s.activeIndex)}
      >
        <SwiperSlide>
          <TabPage index={0} active={tab === 0}>
            <OrderTabBody
              lists={split.upcoming}
              emptyText="No Upcoming Events"
              isPast={false}
              profile={profile}
              onOpen={open}
            />
          </TabPage>
        </SwiperSlide>
        <SwiperSlide>
          <TabPage index={1} active={tab === 1}>
            <OrderTabBody lists={split.past} emptyText="No Past Events" isPast profile={profile} />
          </TabPage>
        </SwiperSlide>
      </Swiper>
      {/* Under the lists, out of the way of the toasts that float below the top bar. */}
      {keptAt && (
        <p className="my-order-page__kept" role="status">
          {lastUpdatedText(keptAt)}
        </p>
      )}
    </div>
  );
}

function TabPage({
  index,
  active,
  children,
}: {
  index: number;
  active: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className="my-order-page__panel"
      role="tabpanel"
      id={`my-order-panel-${index}`}
      aria-labelledby={`my-order-tab-${index}`}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      {children}
    </div>
  );
}

function OrderTabBody({
  lists,
  emptyText,
  isPast,
  profile,
  onOpen,
}: {
  lists: OrderTabLists;
  emptyText: string;
  isPast: boolean;
  profile?: Profile;
  onOpen?: (booking: OrderLists) => void;
}) {
  if (lists.bookings.length === 0) {
    return <p className="my-order-page__empty">{emptyText}</p>;
  }
  return (
    <GenericOrderTab
      bookings={lists.bookings}
      details={lists.details}
      isPast={isPast}
      profile={profile}
      onOpen={onOpen}
    />
  );
}
