/*
 * Collects an email address, trims it and hands it to `onRequest` once the field's validators
 * pass. The form state holds the value that is checked, while a ref to the input element lets the
 * submit handler correct the visible text and cursor. Sending the request is left to the parent.
 */
import { useRef, type FormEvent } from 'react';
import { FormProvider } from 'react-hook-form';
import { TermsParagraph } from '../../components/account_screen';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputText } from '../../components/forms/app_input_text';
import { email, required } from '../../components/forms/field_rules';

/** The app's one reset form key. */
export const _fbKey = 'enterEmailForm';

/** The reset form: the registered address, trimmed before it is checked and sent. */
export function EnterEmailForm({ onRequest }: { onRequest: (email: string) => void }) {
  // Values are keyed by field name, so the 'email_reset' used in the handler must match the
  // input's `name`.
  const form = useAppForm<Record<string, string>>();
  const input = useRef<HTMLInputElement | null>(null);

  const onRequestPressed = (e: FormEvent) => {
    const value = String(form.getValues('email_reset') ?? '');
    if (value !== '') {
      const trimmed = value.trim();
      // Must come before `handleSubmit`, which validates the stored value: otherwise the spaces
      // would be checked and sent too.
      form.setValue('email_reset', trimmed);
      const el = input.current;
      if (el) {
        // The field shows the trimmed text at once, with the cursor at its end.
        el.value = trimmed;
        el.setSelectionRange(trimmed.length, trimmed.length);
      }
    }
    // Passing the event lets react-hook-form prevent the browser's own submit, which would reload
    // the page. When validation fails, `onRequest` is not called.
    void form.handleSubmit((values) => onRequest(values.email_reset ?? ''))(e);
  };

  return (
    <FormProvider {...form}>
      <form
        className="account-form"
        data-form-key={_fbKey}
        noValidate
        aria-labelledby="reset-heading"
        onSubmit={onRequestPressed}
      >
        <h1 id="reset-heading" className="account-form__heading">
          Forgot Password?
        </h1>
        <p className="account-form__text">
          We will send a link to your registered email address to reset your password.
        </p>
        <span className="account-form__label account-form__label--after-text" aria-hidden="true">
          Email Address
        </span>
        <AppInputText
          name="email_reset"
          label="Email Address"
          hintText="Enter Email address"
          keyboardType="email"
          maxLength={45}
          inputRef={input}
          validators={[required, email]}
        />
        <div className="account-form__terms">
          <TermsParagraph />
        </div>
        <div className="account-form__submit">
          <AppButton type="submit">Request New Password</AppButton>
        </div>
      </form>
    </FormProvider>
  );
}
