import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AuthRoute, OrderDetailRoute, useAppRouter } from '../../app/app_router';
import { AppButton } from '../../components/app_button';
import type { OrderLists } from '../../models/orderlist';
import { Profile } from '../../models/profile';
import { sp, dp } from '../../platform/screen_scale';
import { KeptBookingsOffer } from '../booking_history/kept_bookings_offer';
import { MyOrderPage } from '../booking_history/my_order_page';

function SignInPrompt({ title, children }: { title: string; children?: ReactNode }) {
  const router = useAppRouter();
  return (
    <IonContent>
      <div className="account-tab" style={{ padding: dp(20) }}>
        <h1 style={{ fontSize: sp(20) }}>{title}</h1>
        <p style={{ fontSize: sp(15) }}>Log in to see this page.</p>
        <AppButton onPress={() => router.push(AuthRoute)}>Log in</AppButton>
      </div>
      {children}
    </IonContent>
  );
}

/** The Profile tab opened by its address while nobody is signed in. */
export function SignedOutProfileTab() {
  return <SignInPrompt title="Profile" />;
}

/**
 * The My Orders tab: the booking history once a member is signed in. Signed out, beside the
 * prompt, the bookings this phone kept for the member still stored on it.
 */
export function MyOrderTab({
  authenticated,
  profile,
}: {
  authenticated?: boolean;
  profile?: Profile;
}) {
  const router = useAppRouter();
  if (!authenticated) {
    const open = (orderList: OrderLists) =>
      router.push(new OrderDetailRoute({ orderList, profile: profile ?? new Profile({}) }));
    return (
      <SignInPrompt title="My Orders">
        <KeptBookingsOffer onOpen={open} />
      </SignInPrompt>
    );
  }
  return <MyOrderPage profile={profile} />;
}
