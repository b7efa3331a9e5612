import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputPassword } from '../../components/forms/app_input_password';
import { useHardwareBack } from '../../components/use_hardware_back';
import { BackPriority } from '../../platform/hardware_back';
import '../../components/account_screen.css';
import '../../components/account_form.css';

export const emptyPasswordMessage = 'Password cannot be empty';

const passwordRule = (value: string) => (value === '' ? emptyPasswordMessage : null);

/**
 * Asks for the password before the account goes, in a modal that keeps the focus within it and
 * closes on Escape or a tap beside it. `onDelete` answers a notice to show in the dialog, or
 * nothing (the page closes the dialog or shows a toast itself).
 */
export function DeleteAccountDialog({
  isOpen,
  onDelete,
  onCancel,
}: {
  isOpen: boolean;
  onDelete: (password: string) => Promise<string | null>;
  onCancel: () => void;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      className="app-dialog"
      // The modal's own frame lies in its shadow tree, out of reach of the title's id: it is named
      // for the action, and the card within it is the dialog named by its title.
      aria-label="Delete account"
      onDidDismiss={onCancel}
      // Only once the modal has settled: its own focus handling takes the focus while presenting.
      onDidPresent={(e) => (e.target as HTMLElement).querySelector('input')?.focus()}
    >
      {/* Made afresh at each opening, so the password starts empty. */}
      <DeleteAccountForm onDelete={onDelete} onCancel={onCancel} />
    </IonModal>
  );
}

function DeleteAccountForm({
  onDelete,
  onCancel,
}: {
  onDelete: (password: string) => Promise<string | null>;
  onCancel: () => void;
}) {
  const form = useAppForm<{ deletePassword: string }>({
    defaultValues: { deletePassword: '' },
  });
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The device's Back key cancels, as Escape does.
  useHardwareBack(BackPriority.dialog, onCancel);

  const submit = form.handleSubmit(async ({ deletePassword }) => {
    // One deletion at a time: a second tap would ask again with a dead session.
    if (busy) return;
    setBusy(true);
    setNotice(null);
    try {
      setNotice(await onDelete(deletePassword));
    } finally {
      setBusy(false);
    }
  });

  return (
    <div
      className="app-dialog__card"
      role="dialog"
      aria-modal="true"
      aria-labelledby="delete-account-title"
    >
      <h2 id="delete-account-title" className="app-dialog__title">
        Are you sure?
      </h2>
      <p className="app-dialog__text">
        You will LOST ALL your information stored under this account once you delete it
      </p>
      <FormProvider {...form}>
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <AppInputPassword
            name="deletePassword"
            hintText="Enter your password"
            label="Enter your password"
            validators={[passwordRule]}
          />
          {notice && (
            <p className="app-dialog__notice" role="alert">
              {notice}
            </p>
          )}
          <div className="app-dialog__actions">
            <AppButton type="submit" look="danger">
              Delete
            </AppButton>
            <AppButton look="quiet" onPress={onCancel}>
              Cancel
            </AppButton>
          </div>
        </form>
      </FormProvider>
    </div>
  );
}
