import { lazy } from 'react';

/**
 * Every screen but home comes in a chunk of its own, with what only it needs (the event page's
 * sanitiser and parser, the bookings' QR codes, the account forms). The first screen does not
 * wait for them; they are fetched once its content is on screen.
 */
const chunks = {
  about: () => import('../pages/about_Pindo/about_us_pindo_page'),
  auth: () => import('../pages/auth/auth_page'),
  signUp: () => import('../pages/auth/signup_account_page'),
  orderDetail: () => import('../pages/booking_history/order_detail'),
  forgetPassword: () => import('../pages/forget_password/forget_password_page'),
  event: () => import('../pages/event/event_page'),
  subscribe: () => import('../pages/subscribe/subscribe_page'),
  updatePassword: () => import('../pages/update_password/update_password_page'),
  faq: () => import('../pages/faq/faq_page'),
  profile: () => import('../pages/update_profile/profile_page'),
  accountTabs: () => import('../pages/main_navigation/account_tabs'),
};

export const AboutUsPindoPage = lazy(() =>
  chunks.about().then((m) => ({ default: m.AboutUsPindoPage })),
);
export const AuthPage = lazy(() => chunks.auth().then((m) => ({ default: m.AuthPage })));
export const SignupAccountPage = lazy(() =>
  chunks.signUp().then((m) => ({ default: m.SignupAccountPage })),
);
export const OrderDetail = lazy(() =>
  chunks.orderDetail().then((m) => ({ default: m.OrderDetail })),
);
export const ForgetPasswordPage = lazy(() =>
  chunks.forgetPassword().then((m) => ({ default: m.ForgetPasswordPage })),
);
export const EventPage = lazy(() => chunks.event().then((m) => ({ default: m.EventPage })));
export const SubscribePage = lazy(() =>
  chunks.subscribe().then((m) => ({ default: m.SubscribePage })),
);
export const UpdatePasswordPage = lazy(() =>
  chunks.updatePassword().then((m) => ({ default: m.UpdatePasswordPage })),
);
export const FaqPage = lazy(() => chunks.faq().then((m) => ({ default: m.FaqPage })));
export const ProfilePage = lazy(() => chunks.profile().then((m) => ({ default: m.ProfilePage })));
export const MyOrderTab = lazy(() => chunks.accountTabs().then((m) => ({ default: m.MyOrderTab })));
export const SignedOutProfileTab = lazy(() =>
  chunks.accountTabs().then((m) => ({ default: m.SignedOutProfileTab })),
);

/**
 * Loads the other screens' chunks, so a tap later does not wait for the network: one chunk per
 * idle moment of the page, so none of them holds the main thread while the first screen is in
 * use; the first touch anywhere takes the rest at once, since a tap may be about to need them.
 */
export function preloadPages(): void {
  const left = Object.values(chunks);
  const take = (load: (typeof left)[number] | undefined) => void load?.().catch(() => undefined);
  const rest = () => {
    removeEventListener('pointerdown', rest, true);
    for (const load of left.splice(0)) take(load);
  };
  addEventListener('pointerdown', rest, { capture: true, passive: true });
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 2000 })
      : (run) => setTimeout(run, 50);
  const next = () => {
    if (left.length === 0) return;
    take(left.shift());
    // The chunk evaluates as its own task once it arrives; the next waits for another idle spell.
    idle(() => setTimeout(next, 0));
  };
  idle(next);
}
