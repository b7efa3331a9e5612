import { useIonAlert } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { isAppUpdateAvailable, openAppStore } from '../../platform/app_update';

/**
 * Wraps the home screen: when the store has a newer version, an iOS-style dialog asks for the
 * update. It offers no way to ignore or postpone it; the dialog stays until the user goes to the store.
 */
export function AppUpdatePrompt({ children }: { children: ReactNode }) {
  const [presentAlert, dismissAlert] = useIonAlert();
  useEffect(() => {
    let live = true;
    void isAppUpdateAvailable().then((available) => {
      if (!live || !available) return;
      void presentAlert({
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
    });
    return () => {
      live = false;
      // A screen built afresh asks again; its old dialog goes with it.
      void dismissAlert();
    };
  }, [presentAlert, dismissAlert]);
  return <>{children}</>;
}
