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
 * Fetches every screen's chunk, so a tap later does not wait for the network. It runs once the
 * first cards are drawn (see `afterFirstContent`), all at once: a chunk still missing when a
 * member taps through would make its page enter twice.
 */
export function preloadPages(): void {
  for (const load of Object.values(chunks)) void load().catch(() => undefined);
}
