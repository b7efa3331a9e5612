import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { useBloc } from '../blocs/core/bloc_react';
import { useDrawer } from '../components/app_drawer';
import { CustomDrawerPanel, type DrawerRow } from '../components/custom_drawer';
import { gapOfScreen } from '../components/drawer_entries';
import { logUsageEvent } from '../platform/analytics';
import { dp } from '../platform/screen_scale';
import { UsageEvent, type UsageEventName } from '../platform/usage_events';
import { openWebPage } from '../platform/web_page';
import { AppFlavor } from './app_flavor';
import { useAppRouter } from './app_router';
import { AboutUsPindoRoute, AuthRoute, SubscribeRoute } from './route_table';
import { useShellLook } from './shell_look';

type DrawerAct = 'subscribe' | 'about' | 'contact' | 'privacy' | 'terms' | 'signIn' | 'signOut';

interface MemberDrawerRow extends DrawerRow<DrawerAct> {
  /** The usage event the entry reports first, if any. */
  readonly event: UsageEventName | null;
}

/** The entries of both drawers, in order: the signed-in member's and nobody's. */
export const drawerTable: Readonly<Record<'signedIn' | 'signedOut', readonly MemberDrawerRow[]>> = {
  signedIn: [
    {
      label: 'Subscription',
      act: 'subscribe',
      event: UsageEvent.subscribeClicked,
      gapBefore: gapOfScreen(3),
    },
    { label: 'About Pindo', act: 'about', event: UsageEvent.aboutPindoClicked },
    { label: 'Contact Us', act: 'contact', event: UsageEvent.contactUsScreen },
    { label: 'Privacy Policy', act: 'privacy', event: UsageEvent.privacyPolicyClicked },
    { label: 'Term & Condition', act: 'terms', event: UsageEvent.termConditionClicked },
    {
      label: 'Log out',
      act: 'signOut',
      event: UsageEvent.logOutClicked,
      large: true,
      gapBefore: gapOfScreen(4),
    },
  ],
  signedOut: [
    { label: 'Log in', act: 'signIn', event: null, large: true },
    { label: 'About Pindo', act: 'about', event: null, gapBefore: dp(40) },
    { label: 'Contact Us', act: 'contact', event: UsageEvent.contactUsScreen },
    { label: 'Privacy Policy', act: 'privacy', event: null },
    { label: 'Terms & Condition', act: 'terms', event: null },
  ],
};

/**
 * The drawer of the look: the signed-in member's, under their first name, or nobody's. Every
 * entry but "Log out" sends its usage event, then the drawer closes, then every screen over the
 * shell is popped, and only then the entry acts. "Log out" sends its event and the sign-out; the
 * session's listener then rebuilds the shell.
 */
export function MemberDrawer() {
  const look = useShellLook();
  const drawer = useDrawer();
  const router = useAppRouter();
  const auth = useBloc(AuthBloc);
  const acts: Record<DrawerAct, () => void> = {
    subscribe: () => router.push(new SubscribeRoute()),
    about: () => router.push(new AboutUsPindoRoute()),
    contact: () => void openWebPage(AppFlavor.contactPageUrl),
    privacy: () => void openWebPage(AppFlavor.privacyUrl),
    terms: () => void openWebPage(AppFlavor.termsUrl),
    signIn: () => router.push(AuthRoute),
    signOut: () => auth.add(new Logout()),
  };
  const onPress = (row: DrawerRow<DrawerAct>) => {
    const { event } = row as MemberDrawerRow;
    if (event) logUsageEvent(event);
    if (row.act === 'signOut') {
      acts.signOut();
      return;
    }
    void drawer.close().finally(() => router.popUntilNavigate(acts[row.act]));
  };
  return look.signedIn ? (
    <CustomDrawerPanel
      heading={look.profile?.firstName ?? ''}
      rows={drawerTable.signedIn}
      onPress={onPress}
    />
  ) : (
    <CustomDrawerPanel rows={drawerTable.signedOut} onPress={onPress} />
  );
}
