import { IonContent } from '@ionic/react';
import { AuthRoute, useAppRouter } from '../../app/app_router';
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

/** The My Orders tab: the booking history is shown here once a member is signed in. */
export function MyOrderTab({ authenticated }: { authenticated?: boolean }) {
  if (!authenticated) return <SignInPrompt title="My Orders" />;
  return (
    <IonContent>
      <div className="account-tab" style={{ padding: dp(20) }}>
        <h1 style={{ fontSize: sp(20) }}>My Orders</h1>
        <p style={{ fontSize: sp(15) }}>Your confirmed bookings will be listed here.</p>
      </div>
    </IonContent>
  );
}
