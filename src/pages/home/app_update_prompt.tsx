import { useEffect, type ReactNode } from 'react';
import { isAppUpdateAvailable, openAppStore } from '../../platform/app_update';

/**
 * Wraps the home screen: when the store has a newer version, an iOS-style dialog asks for the
 * update. It offers no way to ignore or postpone it; the dialog stays until the user goes to the store.
 */
export function AppUpdatePrompt({ children }: { children: ReactNode }) {
  useEffect(() => {
    let live = true;
    let shown: HTMLIonAlertElement | undefined;
    void isAppUpdateAvailable().then(async (available) => {
      if (!live || !available) return;
      // The dialog's code is loaded only when there is an update to ask for.
      const { presentAlert } = await import('../../components/alert');
      if (!live) return;
      shown = await presentAlert({
        mode: 'ios',
        backdropDismiss: false,
        header: 'Update available',
        message: 'A new version of Pindo is available. Please update the app to continue.',
        buttons: [
          {
            text: 'Update',
            handler: () => {
              void openAppStore();
              // Keep the dialog: there is no way past it but the update.
              return false;
            },
          },
        ],
      });
      if (!live) void shown.dismiss();
    });
    return () => {
      live = false;
      // A screen built afresh asks again; its old dialog goes with it.
      void shown?.dismiss();
    };
  }, []);
  return <>{children}</>;
}
