import { IonContent } from '@ionic/react';
import { AuthRoute, useAppRouter } from '../../app/app_router';
import type { Profile } from '../../models/profile';
import { MyOrderPage } from '../booking_history/my_order_page';
import { sp, dp } from '../../platform/screen_scale';

function SignInPrompt({ title }: { title: string }) {
  const router = useAppRouter();
  return (
    <IonContent>
      <div className="account-tab" style={{ padding: dp(20) }}>
        <h1 style={{ fontSize: sp(20) }}>{title}</h1>
        <p style={{ fontSize: sp(15) }}>Log in to see this page.</p>
        <button type="button" className="account-tab__login" onClick={() => router.push(AuthRoute)}>
          Log in
        </button>
      </div>
    </IonContent>
  );
}

/** The Profile tab opened by its address while nobody is signed in. */
export function SignedOutProfileTab() {
  return <SignInPrompt title="Profile" />;
}

/** The My Orders tab: the booking history once a member is signed in. */
export function MyOrderTab({
  authenticated,
  profile,
}: {
  authenticated?: boolean;
  profile?: Profile;
}) {
  if (!authenticated) return <SignInPrompt title="My Orders" />;
  return <MyOrderPage profile={profile} />;
}
