import { useAppRouter } from '../../app/app_router';
import { AuthRoute, OrderDetailRoute } from '../../app/route_table';
import { SignInPrompt } from '../../components/sign_in_prompt';
import type { OrderLists } from '../../models/orderlist';
import type { Profile } from '../../models/profile';
import { KeptBookingsOffer } from './kept_bookings_offer';
import { MyOrderPage } from './my_order_page';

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
    const open = (orderList: OrderLists) => router.push(new OrderDetailRoute({ orderList }));
    return (
      <SignInPrompt title="My Orders" onSignIn={() => router.push(AuthRoute)}>
        <KeptBookingsOffer onOpen={open} />
      </SignInPrompt>
    );
  }
  return <MyOrderPage profile={profile} />;
}
