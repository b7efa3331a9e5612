import { createElement, use, type ComponentType } from 'react';
import { ScreenCode } from './screen_code';

/**
 * Every screen but home comes in a chunk of its own, with what only it needs (the event page's
 * sanitiser and parser, the bookings' QR codes, the account forms). The first screen does not
 * wait for them; they are fetched once its content is on screen.
 */
const chunks = {
  about: new ScreenCode(() => import('../pages/about_Pindo/about_us_pindo_page')),
  auth: new ScreenCode(() => import('../pages/auth/auth_page')),
  signUp: new ScreenCode(() => import('../pages/auth/signup_account_page')),
  orderDetail: new ScreenCode(() => import('../pages/booking_history/order_detail')),
  forgetPassword: new ScreenCode(() => import('../pages/forget_password/forget_password_page')),
  event: new ScreenCode(() => import('../pages/event/event_page')),
  subscribe: new ScreenCode(() => import('../pages/subscribe/subscribe_page')),
  updatePassword: new ScreenCode(() => import('../pages/update_password/update_password_page')),
  faq: new ScreenCode(() => import('../pages/faq/faq_page')),
  profile: new ScreenCode(() => import('../pages/update_profile/profile_page')),
  accountTabs: new ScreenCode(() => import('../pages/main_navigation/account_tabs')),
};

// The screens whose last load failed; `retryFailedScreens` lets them ask again.
const failed = new Set<() => void>();

/** The screens whose code failed to load ask for it again the next time they are drawn. */
export function retryFailedScreens(): void {
  for (const reset of [...failed]) reset();
}

/**
 * A screen whose code is in `code`: suspends while the chunk loads and throws its failure to
 * the nearest screen boundary, which can have it asked for again (`retryFailedScreens`).
 */
export function lazyPage<M, P extends object>(
  code: ScreenCode<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let attempt: Promise<ComponentType<P>> | null = null;
  let page: ComponentType<P> | null = null;
  const reset = () => {
    failed.delete(reset);
    attempt = null;
  };
  const current = () =>
    (attempt ??= code.get().then(
      (m) => (page = pick(m)),
      (error: unknown) => {
        failed.add(reset);
        throw error;
      },
    ));
  return function LazyPage(props: P) {
    const Page = page ?? use(current());
    return createElement(Page, props);
  };
}

export const AboutUsPindoPage = lazyPage(chunks.about, (m) => m.AboutUsPindoPage);
export const AuthPage = lazyPage(chunks.auth, (m) => m.AuthPage);
export const SignupAccountPage = lazyPage(chunks.signUp, (m) => m.SignupAccountPage);
export const OrderDetail = lazyPage(chunks.orderDetail, (m) => m.OrderDetail);
export const ForgetPasswordPage = lazyPage(chunks.forgetPassword, (m) => m.ForgetPasswordPage);
export const EventPage = lazyPage(chunks.event, (m) => m.EventPage);
export const SubscribePage = lazyPage(chunks.subscribe, (m) => m.SubscribePage);
export const UpdatePasswordPage = lazyPage(chunks.updatePassword, (m) => m.UpdatePasswordPage);
export const FaqPage = lazyPage(chunks.faq, (m) => m.FaqPage);
export const ProfilePage = lazyPage(chunks.profile, (m) => m.ProfilePage);
export const MyOrderTab = lazyPage(chunks.accountTabs, (m) => m.MyOrderTab);
export const SignedOutProfileTab = lazyPage(chunks.accountTabs, (m) => m.SignedOutProfileTab);

/**
 * Fetches every screen's chunk, so a tap later does not wait for the network. It runs once the
 * first cards are drawn (see `afterFirstContent`), all at once: a chunk still missing when a
 * member taps through would make its page enter twice.
 */
export function preloadPages(): void {
  for (const code of Object.values(chunks)) void code.get().catch(() => undefined);
}
