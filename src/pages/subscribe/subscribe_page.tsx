/*
 * Shows whether the member's email is on the newsletter and sends the request to join or leave it.
 * The view starts from the profile it is given and loads one when the flag is missing; after that
 * the flag lives in its own state. Answers to the requests come back through the listener on the
 * subscribe cubit, which moves the flag. A profile answer can fill in a missing flag but does not
 * overwrite a known one.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PushedPage } from '../../app/pushed_page';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { GetProfile } from '../../blocs/profile/profile_state';
import { SubscribeCubit } from '../../blocs/subscribe/subscribe_cubit';
import { SubscribeState, UnSubscribeState } from '../../blocs/subscribe/subscribe_state';
import { AppButton } from '../../components/app_button';
import { AppLoadingScreen } from '../../components/app_loading_screen';
import { useRequestReactions } from '../../components/request_reactions';
import { useScreenTitle } from '../../components/screen_focus';
import { SuccessPanel } from '../../components/success_panel';
import { SubscribeEmail } from '../../data/requests/subscribe_email';
import { Profile } from '../../models/profile';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import '../../components/account_form.css';

/**
 * Compared by strict equality with the failure message, so a change of even one letter turns this
 * case back into an ordinary failure.
 */
export const alreadySubscribedMessage = 'Email is already subscribed';

/** Whether the member's address gets the newsletter, and the way in or out. */
export function SubscribePage({
  userProfile,
}: {
  userProfile?: Profile;
  /** Given by the drawer; the screen does not use it. */
  authenticated?: boolean;
}) {
  useScreenTitle('Subscription');
  const shown = userProfile ?? new Profile({});
  return (
    <PushedPage name="subscribe" overlay>
      <IonContent>
        <SubscribeView userProfile={shown} />
      </IonContent>
    </PushedPage>
  );
}

/**
 * The flag exists only in the 'known' case, so the compiler stops code from reading it while it is
 * loading or failed.
 */
type Loaded = { kind: 'known'; subscribed: boolean } | { kind: 'loading' } | { kind: 'failed' };

function SubscribeView({ userProfile }: { userProfile: Profile }) {
  const subscribeCubit = useBloc(SubscribeCubit);
  const profileCubit = useBloc(ProfileCubit);
  const reactToRequest = useRequestReactions();
  // The flag is taken from the profile once; a profile without it (not loaded yet) is loaded here
  // first, so the member never faces a blank screen or a guess.
  const [loaded, setLoaded] = useState<Loaded>(() =>
    userProfile.isSubscribed === undefined
      ? { kind: 'loading' }
      : { kind: 'known', subscribed: userProfile.isSubscribed },
  );
  const [email, setEmail] = useState(userProfile.email);
  const [thankYou, setThankYou] = useState(false);
  const [confirm, setConfirm] = useState(false);

  // Serves both the first showing and TRY AGAIN. Going back to 'loading' first matters on a retry:
  // the answer is only accepted in that state, so from 'failed' it would be dropped.
  const loadProfile = () => {
    setLoaded({ kind: 'loading' });
    void profileCubit.getProfile().then((p) => {
      if (p.isSubscribed === undefined) {
        // The update looks at the state at the time of the answer. If the profile listener has
        // already made the flag known, a late answer without one cannot turn the screen to
        // 'failed'.
        setLoaded((l) => (l.kind === 'loading' ? { kind: 'failed' } : l));
        return;
      }
      // An address already held wins; the loaded one only fills a null or undefined.
      setEmail((e) => e ?? p.email);
      setLoaded((l) =>
        l.kind === 'loading' ? { kind: 'known', subscribed: p.isSubscribed === true } : l,
      );
    });
  };
  useEffect(() => {
    if (loaded.kind === 'loading') loadProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on the first showing
  }, []);

  const setSubscribed = (subscribed: boolean) => setLoaded({ kind: 'known', subscribed });

  useBlocListener(subscribeCubit, (state) => {
    if (state instanceof SubscribeState) {
      reactToRequest(
        state,
        () => {
          // The answer to this fetch cannot move the flag here, as the profile listener ignores
          // answers once the flag is known. That is why the flag is also set by hand.
          void profileCubit.getProfile();
          setSubscribed(true);
          setThankYou(true);
        },
        {
          // Already on the list is no error to the member: the screen shows the way out.
          onFailed: (message) => {
            // Any other message returns false and is not handled here. The thank-you panel stays
            // off in this case, since the member joined nothing just now.
            if (message !== alreadySubscribedMessage) return false;
            void profileCubit.getProfile();
            setSubscribed(true);
            return true;
          },
        },
      );
    } else if (state instanceof UnSubscribeState) {
      reactToRequest(state, () => {
        void profileCubit.getProfile();
        logUsageEvent(UsageEvent.unsubscribed);
        setSubscribed(false);
        // The question can be opened again while the request is still running; closing it here
        // keeps it from covering the new state.
        setConfirm(false);
      });
    }
  });
  // A profile load started elsewhere may bring the flag this screen is waiting for.
  useBlocListener(profileCubit, (state) => {
    // A 'failed' screen also passes this test, so a later profile answer can repair it without TRY
    // AGAIN.
    if (!(state instanceof GetProfile) || loaded.kind === 'known') return;
    if (state.profile?.isSubscribed !== undefined) {
      setEmail((e) => e ?? state.profile?.email);
      setSubscribed(state.profile.isSubscribed === true);
    }
  });

  const subscribe = () => void subscribeCubit.subscribe(new SubscribeEmail({ email }));
  const unsubscribe = () => {
    void subscribeCubit.unSubscribe(new SubscribeEmail({ email }));
    // Closes the question without waiting for the answer. The flag stays as it was until the
    // answer comes, so a failed request leaves the member shown as subscribed.
    setConfirm(false);
    setThankYou(false);
  };

  // The order of these tests decides what is seen: thanks and the question come before the flag,
  // so closing either reveals the current state beneath.
  if (thankYou) {
    return (
      <SuccessPanel
        title="Success! "
        text="Thank you for your subscription."
        onOk={() => setThankYou(false)}
      />
    );
  }
  if (confirm) {
    return (
      <section
        className="success-panel subscribe-page__panel subscribe-page__panel--confirm"
        aria-label="Are you sure?"
      >
        <h1 className="success-panel__title">Are you sure?</h1>
        <p className="success-panel__text">
          You will no longer receive update from Pindo if you unsubscribe.
        </p>
        <AppButton onPress={unsubscribe}>Yes</AppButton>
      </section>
    );
  }
  if (loaded.kind === 'loading') {
    return (
      <div className="subscribe-page__loading">
        <AppLoadingScreen text="loading" />
      </div>
    );
  }
  if (loaded.kind === 'failed') {
    return (
      <SubscriptionBody
        lines={['Your subscription could not be loaded.', 'Check your connection and try again.']}
        action="TRY AGAIN"
        onAction={loadProfile}
      />
    );
  }
  return loaded.subscribed ? (
    <SubscriptionBody
      lines={[
        'Your email address has been SUBSCRIBED to our newsletter.',
        'Pindo will send latest news and promotion to you from time to time.',
      ]}
      action="UNSUBSCRIBE"
      onAction={() => setConfirm(true)}
    />
  ) : (
    <SubscriptionBody
      lines={[
        'Your email address is not subscibed to our newsletter.',
        'Pindo will send latest news and promotion if you join our newsletter.',
      ]}
      action="SUBSCRIBE"
      onAction={subscribe}
    />
  );
}

function SubscriptionBody({
  lines,
  action,
  onAction,
}: {
  /**
   * Each line is also its React key, so the lines of one body must differ.
   */
  lines: readonly string[];
  action: string;
  onAction: () => void;
}) {
  return (
    <section className="success-panel subscribe-page__panel" aria-label="Subscription">
      <h1 className="success-panel__title">Subscription</h1>
      {lines.map((line) => (
        <p key={line} className="success-panel__text">
          {line}
        </p>
      ))}
      <button type="button" className="app-text-button" onClick={onAction}>
        {action}
      </button>
    </section>
  );
}
