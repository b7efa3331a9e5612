import { IonContent, IonPage } from '@ionic/react';
import { useAppRouter } from '../../app/app_router';
import { AuthRoute } from '../../app/route_table';
import { useBlocListener, useScreenBloc } from '../../blocs/core/bloc_react';
import { LoginCubit, activationEmailSentMessage } from '../../blocs/login/login_cubit';
import { AccountAppBar, dismissKeyboardOnTap } from '../../components/account_screen';
import { LoadingOverlay } from '../../components/loading_overlay';
import { useRequestReactions } from '../../components/request_reactions';
import { useScreenTitle } from '../../components/screen_focus';
import { toast } from '../../components/toast';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import { LoginForm, gKeysAuth, notActivatedMessage } from './login_form';

/** The sign-in screen: its own sign-in holder, the bar, and the form under a loading overlay. */
export function AuthPage() {
  const cubit = useScreenBloc(LoginCubit.forScreen);
  const router = useAppRouter();
  useScreenTitle('Log in');
  return (
    <IonPage className="account-page">
      <LoadingOverlay text="loading">
        {/* Above the overlay: the screen can be closed at any time. */}
        <AccountAppBar aboveOverlay onClose={() => router.pop()} />
        <AuthReactions cubit={cubit} />
        <IonContent className="account-page">
          <AuthView cubit={cubit} />
        </IonContent>
      </LoadingOverlay>
    </IonPage>
  );
}

function AuthReactions({ cubit }: { cubit: LoginCubit }) {
  const router = useAppRouter();
  const reactToRequest = useRequestReactions();
  useBlocListener(cubit, (state) =>
    reactToRequest(
      state,
      () => {
        // After a sign-in the rebuilt shell has already taken the screen away.
        if (window.location.pathname === AuthRoute.path) router.pop();
        if (state.message === activationEmailSentMessage) toast.showSuccess(state.message);
      },
      {
        onFailed: (message) => {
          // The notice is the only sign of an account that is not activated yet.
          if (message === notActivatedMessage) return true;
          logUsageEvent(UsageEvent.loginFailed);
          return false;
        },
      },
    ),
  );
  return null;
}

/** The scrollable body that places the form. */
export function AuthView({ cubit }: { cubit: LoginCubit }) {
  return (
    <div className="account-body" onPointerDown={dismissKeyboardOnTap}>
      <LoginForm
        formKey={gKeysAuth}
        emailName="emailAuth"
        passwordName="passwordAuth"
        cubit={cubit}
      />
    </div>
  );
}
