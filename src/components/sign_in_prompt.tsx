import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppButton } from './app_button';
import './sign_in_prompt.css';

/** A tab that needs a member, shown to nobody signed in: its title and the way to sign in. */
export function SignInPrompt({
  title,
  onSignIn,
  children,
}: {
  title: string;
  onSignIn: () => void;
  children?: ReactNode;
}) {
  return (
    <IonContent>
      <div className="sign-in-prompt">
        <h1 className="sign-in-prompt__title">{title}</h1>
        <p className="sign-in-prompt__text">Log in to see this page.</p>
        <AppButton onPress={onSignIn}>Log in</AppButton>
      </div>
      {children}
    </IonContent>
  );
}
