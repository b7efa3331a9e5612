import { IonAlert } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { isAppUpdateAvailable, openAppStore } from '../../platform/app_update';

/**
 * Wraps the home screen: when the store has a newer version, an iOS-style dialog asks for the
 * update. It offers no way to ignore or postpone it; the dialog stays until the user goes to the store.
 */
export function AppUpdatePrompt({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    void isAppUpdateAvailable().then((available) => live && setOpen(available));
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      {children}
      <IonAlert
        isOpen={open}
        mode="ios"
        backdropDismiss={false}
        header="Update available"
        message="A new version of Pindo is available. Please update the app to continue."
        buttons={[
          {
            text: 'Update',
            handler: () => {
              void openAppStore();
              // Keep the dialog: there is no way past it but the update.
              return false;
            },
          },
        ]}
      />
    </>
  );
}
