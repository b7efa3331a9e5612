import { useRef, useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { useAppRouter } from '../../app/app_router';
import { SignupAccountRoute, ForgetPasswordRoute } from '../../app/route_table';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AppStatus } from '../../blocs/auth/auth_state';
import { useBloc } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import type { LoginCubit } from '../../blocs/login/login_cubit';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { TermsParagraph } from '../../components/account_screen';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputPassword } from '../../components/forms/app_input_password';
import { AppInputText } from '../../components/forms/app_input_text';
import { email, required } from '../../components/forms/field_rules';
import { useLoadingOverlay } from '../../components/loading_overlay';
import { toast } from '../../components/toast';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';

/** Resolves on the session's next signed-in state, or after a while if none comes. */
function nextSignedInSession(auth: AuthBloc, waitMs = 3000) {
  let done: () => void = () => {};
  const reached = new Promise<void>((resolve) => (done = resolve));
  const stop = auth.listen((state) => {
    if (state.status === AppStatus.authenticated) finish();
  });
  const timer = setTimeout(() => finish(), waitMs);
  function finish() {
    stop();
    clearTimeout(timer);
    done();
  }
  return { reached, cancel: finish };
}

/** The member service's refusal of an account that is not activated yet. */
export const notActivatedMessage = 'User do not have the access to sign in';

/** Shown when a sign-in answer arrives but the service did not sign the member in. */
export const notSignedInMessage = 'Sign-in did not go through. Please try again.';

/** The app's one sign-in form key. */
export const gKeysAuth = 'gKeysAuth';

export interface LoginFormProps {
  formKey: string;
  emailName: string;
  passwordName: string;
  cubit: LoginCubit;
}

/** The sign-in form: its fields, its buttons and the not-activated notice. */
export function LoginForm({ formKey, emailName, passwordName, cubit }: LoginFormProps) {
  const router = useAppRouter();
  const profile = useBloc(ProfileCubit);
  const auth = useBloc(AuthBloc);
  const overlay = useLoadingOverlay();
  const form = useAppForm<Record<string, string>>();
  const [notActivated, setNotActivated] = useState(false);

  // The overlay takes every touch, but not the keyboard's own send key.
  const sending = useRef(false);
  const onLogin = form.handleSubmit(async (values) => {
    if (sending.current) return;
    sending.current = true;
    try {
      // A holder still loading from an earlier try emits no new loading state.
      overlay.show();
      const session = nextSignedInSession(auth);
      const answer = await cubit.logInWithCredentialsFromPopUp(
        values[emailName] ?? '',
        values[passwordName] ?? '',
      );
      if (answer?.success !== true) {
        session.cancel();
        // The screen may have been closed while the request ran.
        if (cubit.isClosed) return;
        if (answer?.message === notActivatedMessage) setNotActivated(true);
        else if (cubit.state.status === BlocState.loading) {
          // Answered without an error but not signed in: nothing else would end the wait. The
          // member is told; no failure event, as the holder reported no failure.
          overlay.hide();
          toast.showFailure(notSignedInMessage);
        }
        return;
      }
      void profile.getProfile();
      // Sent now, before the shell rebuilt for the new session reports its first screen.
      logUsageEvent(UsageEvent.loginSuccessful);
      // The shell rebuilds itself for the new session and takes this screen away with it; the
      // screen goes on once that has happened, so its own close and the rebuild do not cross.
      await session.reached;
      cubit.changeStatus();
    } finally {
      sending.current = false;
    }
  });

  const resendVerifyEmail = () => {
    overlay.show();
    void cubit.resendEmailVerify(String(form.getValues(emailName) ?? ''));
  };

  return (
    <FormProvider {...form}>
      <form
        className="account-form"
        data-form-key={formKey}
        noValidate
        onSubmit={(e) => void onLogin(e)}
        aria-labelledby="login-heading"
      >
        <h1 id="login-heading" className="account-form__heading">
          Log in
        </h1>
        <div className="account-form__row account-form__intro">
          <span>New to Pindo?</span>
          <span className="account-form__intro-gap" />
          <button
            type="button"
            className="account-text-button"
            onClick={() => router.push(SignupAccountRoute)}
          >
            Sign up here.
          </button>
        </div>
        {notActivated && (
          <div className="account-notice" role="alert">
            <p className="account-notice__line">{'Your account has not been activated. '}</p>
            <p className="account-notice__line">
              <button
                type="button"
                className="account-notice__link touch-area"
                onClick={resendVerifyEmail}
              >
                Click here
              </button>
              {' to get a new activation email.'}
            </p>
          </div>
        )}
        <span className="account-form__label account-form__label--first" aria-hidden="true">
          Email address
        </span>
        <AppInputText
          name={emailName}
          label="Email address"
          keyboardType="email"
          hintText=""
          maxLength={45}
          validators={[required, email]}
        />
        <span className="account-form__label" aria-hidden="true">
          Password
        </span>
        <AppInputPassword name={passwordName} label="Password" validators={[required]} />
        <button
          type="button"
          className="account-text-button account-form__end"
          onClick={() => router.push(ForgetPasswordRoute)}
        >
          Forgot Password
        </button>
        <div className="account-form__terms account-form__terms--after-link">
          <TermsParagraph />
        </div>
        <div className="account-form__submit">
          <AppButton type="submit">Login</AppButton>
        </div>
      </form>
    </FormProvider>
  );
}
