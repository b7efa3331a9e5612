/*
 * Asks for an email address, sends the reset request and swaps the form for a confirmation once it
 * succeeds. The page creates the cubit and passes it down; the inner component sends through it
 * and listens to its states. A send is dropped while the cubit is loading, judged by its state at
 * that moment rather than at the last render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useAppRouter } from '../../app/app_router';
import { useBlocListener, useScreenBloc } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { ForgetPasswordCubit } from '../../blocs/forget_password/forget_password_cubit';
import { AccountAppBar, dismissKeyboardOnTap } from '../../components/account_screen';
import { LoadingOverlay } from '../../components/loading_overlay';
import { useRequestReactions } from '../../components/request_reactions';
import { useScreenTitle } from '../../components/screen_focus';
import { EnterEmailForm } from './enter_email_form';
import { SuccessDialog } from './success_dialog';

/** The password-reset screen: its own reset holder, the form, then the confirmation panel. */
export function ForgetPasswordPage() {
  const cubit = useScreenBloc(ForgetPasswordCubit.forScreen);
  useScreenTitle('Forgot Password');
  return (
    <IonPage className="account-page">
      <LoadingOverlay text="Loading">
        <ForgetPasswordPageState cubit={cubit} />
      </LoadingOverlay>
    </IonPage>
  );
}

/**
 * Hooks called here run beneath LoadingOverlay, while those in ForgetPasswordPage run above it.
 */
function ForgetPasswordPageState({ cubit }: { cubit: ForgetPasswordCubit }) {
  const router = useAppRouter();
  const reactToRequest = useRequestReactions();
  // Nothing sets this back to false, so the form does not return while this component stays
  // mounted.
  const [sent, setSent] = useState(false);
  useBlocListener(cubit, (state) => {
    reactToRequest(state, () => setSent(true));
  });
  // Shared by the app bar and the confirmation's OK, so both leave the screen the same way.
  const close = () => router.pop();
  return (
    <>
      <AccountAppBar onClose={close} />
      <IonContent className="account-page">
        <div className="account-body account-body--centred" onPointerDown={dismissKeyboardOnTap}>
          {sent ? (
            <SuccessDialog onOk={close} />
          ) : (
            <EnterEmailForm
              onRequest={(email) => {
                // The overlay takes every touch, but not the keyboard's own send key.
                if (cubit.state.status !== BlocState.loading) void cubit.sendEmailRequest(email);
              }}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
