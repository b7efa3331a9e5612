import { useRef, type FormEvent } from 'react';
import { FormProvider } from 'react-hook-form';
import { TermsParagraph } from '../../components/account_screen';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputText } from '../../components/forms/app_input_text';
import { email, required } from '../../components/forms/field_rules';
import { dp, sp } from '../../platform/screen_scale';

/** The app's one reset form key. */
export const _fbKey = 'enterEmailForm';

/** The reset form: the registered address, trimmed before it is checked and sent. */
export function EnterEmailForm({ onRequest }: { onRequest: (email: string) => void }) {
  const form = useAppForm<Record<string, string>>();
  const input = useRef<HTMLInputElement | null>(null);

  const onRequestPressed = (e: FormEvent) => {
    const value = String(form.getValues('email_reset') ?? '');
    if (value !== '') {
      const trimmed = value.trim();
      form.setValue('email_reset', trimmed);
      const el = input.current;
      if (el) {
        // The field shows the trimmed text at once, with the cursor at its end.
        el.value = trimmed;
        el.setSelectionRange(trimmed.length, trimmed.length);
      }
    }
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
        <h1 id="reset-heading" className="account-form__heading" style={{ fontSize: sp(24) }}>
          Forgot Password?
        </h1>
        <p style={{ fontSize: sp(15), margin: `${dp(12)} 0 0`, lineHeight: 1.45 }}>
          We will send a link to your registered email address to reset your password.
        </p>
        <span
          className="account-form__label"
          aria-hidden="true"
          style={{ marginTop: dp(24), marginBottom: dp(6), fontSize: sp(14) }}
        >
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
        <div style={{ marginTop: dp(20) }}>
          <TermsParagraph />
        </div>
        <div style={{ marginTop: dp(24) }}>
          <AppButton type="submit">Request New Password</AppButton>
        </div>
      </form>
    </FormProvider>
  );
}
