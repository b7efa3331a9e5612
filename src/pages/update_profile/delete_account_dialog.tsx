import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { FormProvider } from 'react-hook-form';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputPassword } from '../../components/forms/app_input_password';
import { useHardwareBack } from '../../components/use_hardware_back';
import { BackPriority } from '../../platform/hardware_back';
import { dp, sp } from '../../platform/screen_scale';
import '../../components/account_screen.css';
import '../../components/account_form.css';

export const emptyPasswordMessage = 'Password cannot be empty';

const passwordRule = (value: string) => (value === '' ? emptyPasswordMessage : null);

/** Tab and Shift+Tab go round the dialog's own controls, never to the screen behind it. */
function keepFocusInside(e: KeyboardEvent, card: HTMLElement | null): void {
  if (!card) return;
  const controls = [...card.querySelectorAll<HTMLElement>('input, button')];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const inside = card.contains(document.activeElement);
  if (e.shiftKey && (!inside || document.activeElement === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Asks for the password before the account goes. `onDelete` answers a notice to show in the
 * dialog, or nothing (the page closes the dialog or shows a toast itself).
 */
export function DeleteAccountDialog({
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
  const card = useRef<HTMLDivElement>(null);
  // The device's Back key cancels, as Escape does.
  useHardwareBack(BackPriority.dialog, onCancel);

  useEffect(() => {
    card.current?.querySelector('input')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCancel();
      if (e.key === 'Tab') keepFocusInside(e, card.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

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

  return createPortal(
    <div className="app-dialog">
      <div
        ref={card}
        className="app-dialog__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="delete-account-title"
        style={{ margin: dp(20), padding: dp(20), display: 'grid', gap: dp(14) }}
      >
        <h2 id="delete-account-title" className="app-dialog__title" style={{ fontSize: sp(20) }}>
          Are you sure?
        </h2>
        <p className="app-dialog__text" style={{ fontSize: sp(15) }}>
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
            style={{ display: 'grid', gap: dp(14) }}
          >
            <AppInputPassword
              name="deletePassword"
              hintText="Enter your password"
              label="Enter your password"
              validators={[passwordRule]}
            />
            {notice && (
              <p className="app-dialog__notice" role="alert" style={{ fontSize: sp(14) }}>
                {notice}
              </p>
            )}
            <div className="app-dialog__actions" style={{ gap: dp(12) }}>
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
    </div>,
    // Inside the app root, where the toasts are, so an error toast shows above the dialog.
    document.querySelector('ion-app') ?? document.body,
  );
}
