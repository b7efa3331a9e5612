import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { blocListenerWrapper } from '../../app/app_bloc_helper';
import { useAppRouter } from '../../app/app_router';
import { EventRoute } from '../../app/route_table';
import { CmsLandingCubit } from '../../blocs/cms_landing/cms_landing_cubit';
import { CmsLandingKept } from '../../blocs/cms_landing/cms_landing_state';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { GetProfile } from '../../blocs/profile/profile_state';
import { DeferredMount } from '../../components/deferred_mount';
import { CustomGridSection } from '../../components/event_grid/custom_grid_section';
import { EventCarousel } from '../../components/event_grid/event_carousel';
import { ShimmerEffect } from '../../components/event_grid/shimmer_effect';
import { useLoadingOverlay } from '../../components/loading_overlay';
import { toast } from '../../components/toast';
import type { CmsLanding, CmsLandingDatum } from '../../data/responses/cms_landing';
import { isTokenRefusal } from '../../models/error_response';
import { logUsageEvent } from '../../platform/analytics';
import { firstContentShown } from '../../platform/first_content';
import { watchTouches, whenReleased } from '../../platform/touch_release';
import { UsageEvent } from '../../platform/usage_events';
import { AppUpdatePrompt } from './app_update_prompt';
import { listsFromKept, listsFromLoad, noEventLists, type EventLists } from './event_lists';

import '../../components/event_grid/event_grid.css';
import './home_screen_page.css';

/** The first tab: banners of the upcoming events, then the upcoming and past sections. */
export function HomeScreenPage() {
  const cms = useBloc(CmsLandingCubit);
  const profiles = useBloc(ProfileCubit);
  const catalogue = useBlocState(cms);
  const router = useAppRouter();
  // The home screen lies inside no overlay: this drives the one bound last, if any.
  const overlay = useLoadingOverlay();
  const [lists, setLists] = useState<EventLists>(noEventLists);
  // True once a failed load found no kept list to fall back on.
  const [unavailable, setUnavailable] = useState(false);

  // Once per instance of the screen, however often React runs effects.
  const started = useRef(false);
  useEffect(() => {
    watchTouches();
    if (started.current) return;
    started.current = true;
    void cms.getEvents();
    logUsageEvent(UsageEvent.homeScreen);
  }, [cms]);

  // The content follows a finished load in a render React may break into slices, so drawing the
  // cards never holds the page in one long task (the placeholders stay until it is done). The
  // placeholders of a new load are shown at once.
  const deferredStatus = useDeferredValue(catalogue.status);
  const shownStatus =
    catalogue.status === BlocState.loading || catalogue.status === BlocState.initial
      ? catalogue.status
      : deferredStatus;
  const shownLists = useDeferredValue(lists);
  const shownUnavailable = useDeferredValue(unavailable);

  // Work the cards do not need waits until they are on screen: a loaded list, the kept copy
  // after a failure, or the note that there is none.
  const contentShown =
    (shownLists !== noEventLists || shownUnavailable) &&
    (shownStatus === BlocState.finished || shownStatus === BlocState.failed);
  useEffect(() => {
    if (contentShown) firstContentShown();
  }, [contentShown]);

  // A loaded list is kept for the next run once its cards are drawn: encoding it is work they
  // need not wait for. Not held back for their pictures, which a slow network can keep long.
  const toKeep = useRef<CmsLanding | null>(null);
  useEffect(() => {
    const landing = toKeep.current;
    if (!landing || !contentShown) return;
    toKeep.current = null;
    void cms.keepLanding(landing).catch(() => undefined);
  }, [cms, contentShown, shownLists]);

  useBlocListener(cms, (state) => {
    // After a failed load, the list kept from the last good one, filtered by end date only.
    if (state instanceof CmsLandingKept) {
      setLists(listsFromKept(state.kept, Date.now()));
      setUnavailable(false);
      return;
    }
    blocListenerWrapper(
      state.status,
      () => {
        toast.showFailure(state.message ?? '');
        // Until the holder hands over a kept list (it follows at once when there is one).
        setLists(listsFromKept(null, Date.now()));
        setUnavailable(true);
      },
      {
        onFinished: () => {
          setUnavailable(false);
          const contents = state.contents;
          toKeep.current = contents ?? null;
          setLists(listsFromLoad(contents, Date.now()));
        },
      },
    );
  });

  useBlocListener(profiles, (state) => {
    if (!(state instanceof GetProfile)) return;
    blocListenerWrapper(
      state.status,
      () => {
        overlay.hide();
        if (!isTokenRefusal(state.message)) toast.showFailure(state.message);
      },
      {
        onLoading: () => overlay.show(),
        onFinished: () => overlay.hide(),
      },
    );
  });

  const open = (data: CmsLandingDatum) => router.push(new EventRoute({ data }));
  // One handler for the life of the screen, so the body is not redrawn for a new one.
  const openLatest = useRef(open);
  useEffect(() => {
    openLatest.current = open;
  });
  const onOpen = useCallback((data: CmsLandingDatum) => openLatest.current(data), []);

  // The pull ends at once; the load starts when the finger lifts.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    event.detail.complete();
    whenReleased(() => void cms.getEvents());
  };

  return (
    <AppUpdatePrompt>
      <IonContent className="home-screen">
        {/* Never starts on its own however far the list is pulled: only a release starts it.
            Built a task after the screen, while the placeholders still show. */}
        <DeferredMount>
          <IonRefresher slot="fixed" pullMax={Number.MAX_SAFE_INTEGER} onIonRefresh={refresh}>
            <IonRefresherContent pullingIcon="crescent" refreshingSpinner="crescent" />
          </IonRefresher>
        </DeferredMount>
        <h1 className="visually-hidden">Home</h1>
        <HomeBody
          status={shownStatus}
          lists={shownLists}
          unavailable={shownUnavailable}
          onOpen={onOpen}
        />
      </IonContent>
    </AppUpdatePrompt>
  );
}

/** Under the titles when the list could not be loaded and none was kept from before. */
const unavailableNote = 'The events could not be loaded. Pull down to try again.';

const HomeBody = memo(function HomeBody({
  status,
  lists,
  unavailable,
  onOpen,
}: {
  status: BlocState;
  lists: EventLists;
  unavailable: boolean;
  onOpen: (event: CmsLandingDatum) => void;
}) {
  if (status === BlocState.initial) return null;
  if (status === BlocState.loading) return <ShimmerEffect />;
  const upcomingFirst = (lists.upcoming?.length ?? 0) > 0;
  return (
    <div className="home-screen__content">
      <EventCarousel events={lists.upcoming ?? []} onOpen={onOpen} />
      <div className="home-screen__gap home-screen__gap--carousel" />
      <CustomGridSection
        title="Upcoming Events"
        events={lists.upcoming}
        note={unavailable ? unavailableNote : undefined}
        first={upcomingFirst}
        onOpen={onOpen}
      />
      <div className="home-screen__gap home-screen__gap--sections" />
      <CustomGridSection
        title="Past Events"
        events={lists.past}
        first={!upcomingFirst}
        onOpen={onOpen}
      />
      <div className="home-screen__gap home-screen__gap--end" />
    </div>
  );
});
