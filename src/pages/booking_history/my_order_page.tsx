import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { useAppRouter } from '../../app/app_router';
import { OrderDetailRoute } from '../../app/route_table';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { OrderListsCubit } from '../../blocs/order_list/order_list_cubit';
import {
  OrderListsFromID,
  OrderListsID,
  OrderListsKept,
  type OrderListsState,
} from '../../blocs/order_list/order_list_state';
import { LoadingOverlay, useLoadingOverlay } from '../../components/loading_overlay';
import { onTabRowKey } from '../../components/tab_row_keys';
import { toast } from '../../components/toast';
import { isTokenRefusal } from '../../models/error_response';
import type { OrderLists } from '../../models/orderlist';
import { Profile } from '../../models/profile';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import {
  bookingIds,
  confirmedBookings,
  emptySplit,
  splitBookings,
  type BookingSplit,
  type OrderTabLists,
} from './booking_fields';
import { GenericOrderTab } from './generic_order_tab';
import { KeptLine, type KeptNote } from './kept_line';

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
  const [kept, setKept] = useState<KeptNote | null>(null);
  const keptShown = useRef(false);

  const show = (next: BookingSplit) => {
    shown.current = next;
    setSplit(next);
  };

  /** The holder's kept copy, in place of whatever shows; a fresh answer replaces it in turn. */
  const showKept = (state: OrderListsKept) => {
    overlay.hide();
    keptShown.current = true;
    confirmed.current = confirmedBookings(state.orderLists);
    show(splitBookings(confirmed.current, state.orderListsLoop, referenceMs));
    setKept({ savedAt: state.savedAt, updating: state.status === BlocState.loading });
  };

  /** A failed load leaves the kept copy where it is, dated by when it last came. */
  const keptStays = () => setKept((k) => (k ? { ...k, updating: false } : k));

  const react = (state: OrderListsState) => {
    if (state instanceof OrderListsKept) {
      showKept(state);
    } else if (state instanceof OrderListsID) {
      // The holder forgot the member's bookings (the session ended, a refused token).
      if (state.status === BlocState.initial) {
        keptShown.current = false;
        confirmed.current = [];
        show(emptySplit);
        setKept(null);
        return;
      }
      blocListenerWrapper(
        state.status,
        // The shell reports a failed list load itself; a second toast would only hide under it.
        () => {
          overlay.hide();
          keptStays();
        },
        {
          onLoading: () => {
            if (confirmed.current.length === 0 && !keptShown.current) overlay.show();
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
          if (!isTokenRefusal(state.message)) toast.showFailure(state.message);
          keptStays();
        },
        {
          onLoading: () => {
            const s = shown.current;
            const someEmpty = s.upcoming.bookings.length === 0 || s.past.bookings.length === 0;
            if (someEmpty && !keptShown.current) overlay.show();
          },
          onFinished: () => {
            overlay.hide();
            keptShown.current = false;
            show(splitBookings(confirmed.current, state.orderListsLoop ?? [], referenceMs));
            setKept(null);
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
    if (orders.state instanceof OrderListsID || orders.state instanceof OrderListsKept) {
      react(orders.state);
    }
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
      <KeptLine note={kept} className="my-order-page__kept" />
    </div>
  );
}

/**
 * Both panels stay mounted. `inert` and `aria-hidden` keep focus and screen readers out of the one
 * that is swiped away, and the ids built from `index` must match those on the tab buttons.
 */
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
