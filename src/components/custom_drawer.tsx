/*
 * Builds the two side drawers, one for a signed-in member and one for a visitor, from the shared
 * drawer entries. Presses go through a common runner, which takes a usage event or null and an
 * action that pushes a route or opens a web page. Log out is the exception: it logs its event and
 * hands the sign-out to the auth bloc, without closing the drawer itself. Neither component
 * decides which of the two drawers is shown.
 */
import { AppFlavor } from '../app/app_flavor';
import { useAppRouter } from '../app/app_router';
import { AboutUsPindoRoute, AuthRoute, SubscribeRoute } from '../app/route_table';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { Logout } from '../blocs/auth/auth_event';
import { useBloc } from '../blocs/core/bloc_react';
import { Profile } from '../models/profile';
import { logUsageEvent } from '../platform/analytics';
import { dp } from '../platform/screen_scale';
import { UsageEvent, type UsageEventName } from '../platform/usage_events';
import { openWebPage } from '../platform/web_page';
import { useDrawer } from './app_drawer';
import { DrawerEntry, DrawerGap, DrawerPanel, gapOfScreen } from './drawer_entries';

/**
 * A drawer entry's run: its usage event, then the drawer closes, then every screen over the shell
 * is popped, and only then the entry acts.
 */
function useEntryRunner() {
  // Both hooks are read during render because the returned function runs later, from a press,
  // where hooks may not be called. The pop hangs on finally, so the entry still acts when closing
  // the drawer rejects.
  const drawer = useDrawer();
  const router = useAppRouter();
  return (event: UsageEventName | null, act: () => void) => {
    if (event) logUsageEvent(event);
    void drawer.close().finally(() => router.popUntilNavigate(act));
  };
}

/** The drawer for a signed-in member. */
export function CustomDrawer({ profile }: { profile: Profile }) {
  const run = useEntryRunner();
  // Routes are pushed from inside the action handed to run, so they land after the pop. Pushing
  // directly from onPress would put the new screen up first and the pop would then take it away.
  const router = useAppRouter();
  const auth = useBloc(AuthBloc);
  return (
    <DrawerPanel>
      <p className="drawer-heading">{profile.firstName ?? ''}</p>
      <DrawerGap height={gapOfScreen(3)} />
      <DrawerEntry
        onPress={() => run(UsageEvent.subscribeClicked, () => router.push(new SubscribeRoute()))}
      >
        Subscription
      </DrawerEntry>
      <DrawerEntry
        onPress={() =>
          run(UsageEvent.aboutPindoClicked, () => router.push(new AboutUsPindoRoute()))
        }
      >
        About Pindo
      </DrawerEntry>
      <DrawerEntry
        onPress={() =>
          run(UsageEvent.contactUsScreen, () => void openWebPage(AppFlavor.contactPageUrl))
        }
      >
        Contact Us
      </DrawerEntry>
      <DrawerEntry
        onPress={() =>
          run(UsageEvent.privacyPolicyClicked, () => void openWebPage(AppFlavor.privacyUrl))
        }
      >
        Privacy Policy
      </DrawerEntry>
      <DrawerEntry
        onPress={() =>
          run(UsageEvent.termConditionClicked, () => void openWebPage(AppFlavor.termsUrl))
        }
      >
        Term &amp; Condition
      </DrawerEntry>
      <DrawerGap height={gapOfScreen(4)} />
      <DrawerEntry
        large
        onPress={() => {
          // The session listener rebuilds the shell once the sign-out has gone through.
          logUsageEvent(UsageEvent.logOutClicked);
          // This just requests the sign-out. Nothing placed after this line may assume that the
          // member is already signed out.
          auth.add(new Logout());
        }}
      >
        Log out
      </DrawerEntry>
    </DrawerPanel>
  );
}

/** The drawer when nobody is signed in. */
export function CustomDrawerNotSignIn() {
  // A null event means the press is not logged. In this drawer Contact Us alone passes an event,
  // the same one as in the member's drawer.
  const run = useEntryRunner();
  const router = useAppRouter();
  return (
    <DrawerPanel>
      <DrawerEntry large onPress={() => run(null, () => router.push(AuthRoute))}>
        Log in
      </DrawerEntry>
      <DrawerGap height={dp(40)} />
      <DrawerEntry onPress={() => run(null, () => router.push(new AboutUsPindoRoute()))}>
        About Pindo
      </DrawerEntry>
      <DrawerEntry
        onPress={() =>
          run(UsageEvent.contactUsScreen, () => void openWebPage(AppFlavor.contactPageUrl))
        }
      >
        Contact Us
      </DrawerEntry>
      <DrawerEntry onPress={() => run(null, () => void openWebPage(AppFlavor.privacyUrl))}>
        Privacy Policy
      </DrawerEntry>
      <DrawerEntry onPress={() => run(null, () => void openWebPage(AppFlavor.termsUrl))}>
        Terms &amp; Condition
      </DrawerEntry>
    </DrawerPanel>
  );
}
