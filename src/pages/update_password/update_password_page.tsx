/*
 * Lets a signed-in member change the password and shows which conditions the new one meets as it
 * is typed. The form holds the three values, while the condition flags are kept beside it and
 * refreshed by a watch on the new password. A valid submit goes to the profile cubit, and the
 * result returns through the bloc listener, not from the awaited call. Success empties the form
 * and swaps it for a panel until OK is pressed.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { FormProvider, useWatch } from 'react-hook-form';
import { PushedPage } from '../../app/pushed_page';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { UpdatePassword } from '../../blocs/profile/profile_state';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputPassword } from '../../components/forms/app_input_password';
import { useRequestReactions } from '../../components/request_reactions';
import { useScreenTitle } from '../../components/screen_focus';
import { useScreenView } from '../../components/screen_view';
import { SuccessPanel } from '../../components/success_panel';
import { MemberUpdatePassword } from '../../data/requests/member_update_password';
import { Profile } from '../../models/profile';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import {
  conditionRows,
  confirmPasswordRule,
  newPasswordRule,
  noFlags,
  oldPasswordRule,
  validatePassword,
  type PasswordFlags,
} from './password_rules';
import '../../components/account_screen.css';
import '../../components/account_form.css';

interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Serves as both the starting values and the target of the reset, so the form after a success
 * equals a newly opened one.
 */
const emptyForm: PasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };

/** The password change: old, new and its confirmation, with the new password's conditions. */
export function UpdatePasswordPage({ profile }: { profile?: Profile }) {
  useScreenView(UsageEvent.updatePasswordScreen);
  useScreenTitle('Update Password');
  const shown = profile ?? new Profile({});
  return (
    <PushedPage name="password" overlay>
      <IonContent>
        <UpdatePasswordView email={shown.email ?? ''} />
      </IonContent>
    </PushedPage>
  );
}

function UpdatePasswordView({ email }: { email: string }) {
  const profileCubit = useBloc(ProfileCubit);
  const reactToRequest = useRequestReactions();
  const [success, setSuccess] = useState(false);
  const [flags, setFlags] = useState<PasswordFlags>(noFlags);
  // The new password's rule reads the flags through this ref, so even a rule function made in an
  // earlier render sees the flags of the latest one.
  const flagsRef = useRef(flags);
  flagsRef.current = flags;
  const form = useAppForm<PasswordForm>({ defaultValues: emptyForm });
  const newPassword = useWatch({ control: form.control, name: 'newPassword' }) ?? '';

  // Only typing in the new password recomputes the flags; emptying the form does not.
  useEffect(() => {
    const sub = form.watch((values, { name, type }) => {
      // React Hook Form passes the type 'change' for input events only; a reset or a value set
      // from code arrives without it.
      if (name === 'newPassword' && type === 'change') {
        setFlags(validatePassword(values.newPassword ?? ''));
      }
    });
    return () => sub.unsubscribe();
  }, [form]);

  useBlocListener(profileCubit, (state) => {
    // The same cubit also emits states for profile loads, which must not count as a finished
    // password change.
    if (!(state instanceof UpdatePassword)) return;
    reactToRequest(state, () => {
      // Not awaited, so the success panel does not wait for it.
      profileCubit.getRefreshToken();
      setSuccess(true);
      // The form object belongs to this view and outlives the swap to the success panel. Without
      // the reset, pressing OK would bring the fields back with the passwords still in them.
      form.reset(emptyForm);
      logUsageEvent(UsageEvent.updatePasswordSuccessful);
    });
  });

  const onUpdate = () => {
    // Logged before validation, so submits that the rules turn down are counted too.
    logUsageEvent(UsageEvent.updatePasswordClicked);
    // handleSubmit returns a function, hence the call at the end. The callback runs only when
    // every field passes its rules; the confirmation is checked there and not sent.
    void form.handleSubmit(async (values) => {
      await profileCubit.updateMemberPassword(
        new MemberUpdatePassword({
          Email: email,
          OldPassword: values.oldPassword,
          NewPassword: values.newPassword,
        }),
      );
    })();
  };

  // This return must stay below the hooks, because React needs them called in the same order on
  // every render.
  if (success) {
    return (
      <SuccessPanel
        title="Success! "
        text="Your password has been updated."
        onOk={() => setSuccess(false)}
      />
    );
  }

  // The array order is the order on the screen. 'as const' keeps each name a literal type, so it
  // can be matched against the form's field names.
  const fields = [
    {
      name: 'oldPassword',
      label: 'Your Old Password',
      hint: 'Enter your old valid password',
      rule: (v: string) => oldPasswordRule(v),
    },
    {
      name: 'newPassword',
      label: 'Password',
      hint: 'Enter valid password',
      // The old password is read when the rule runs, not when the array is built, so the
      // comparison uses what the field holds at that moment.
      rule: (v: string) =>
        newPasswordRule(v, flagsRef.current, form.getValues('oldPassword') ?? ''),
    },
    {
      name: 'confirmPassword',
      label: 'Password Confirm',
      hint: 'Enter new password again',
      rule: (v: string) => confirmPasswordRule(v, form.getValues('newPassword') ?? ''),
    },
  ] as const;

  return (
    <FormProvider {...form}>
      <form
        className="account-form account-form--page"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onUpdate();
        }}
      >
        <h1 className="account-form__heading">Update Password</h1>
        {fields.map((f) => (
          <div key={f.name}>
            <p className="account-form__label account-form__label--strong">{f.label}</p>
            <AppInputPassword
              name={f.name}
              hintText={f.hint}
              label={f.label}
              validators={[f.rule]}
              autoComplete={f.name === 'oldPassword' ? 'current-password' : 'new-password'}
            />
          </div>
        ))}
        <PasswordConditions flags={flags} newPassword={newPassword} />
        <div className="account-form__actions">
          <AppButton type="submit">Update Password</AppButton>
        </div>
      </form>
    </FormProvider>
  );
}

const green = '#2E9D4F';
const grey = '#9E9E9E';

function PasswordConditions({ flags, newPassword }: { flags: PasswordFlags; newPassword: string }) {
  // The mark is hidden from screen readers, so the visually hidden words carry the met state for
  // them. Row texts serve as keys and must differ.
  return (
    <div>
      <h2 className="account-form__label account-form__label--strong password-conditions__title">
        Your password must:
      </h2>
      <ul className="password-conditions">
        {conditionRows(flags, newPassword).map((row) => (
          <li
            key={row.text}
            className="password-conditions__row"
            data-met={row.met ? 'true' : 'false'}
          >
            <ConditionMark met={row.met} />
            <span className="visually-hidden">{row.met ? 'Met: ' : 'Not yet met: '}</span>
            <span>{row.text}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A met condition's mark is a bold green tick. An unmet one is still a grey tick, but a faint
 * one in an empty ring, as a box not yet ticked: a plain grey tick read as met.
 */
function ConditionMark({ met }: { met: boolean }) {
  // The unmet tick is smaller so that it fits the ring: it spans x from 8 to 16.5, against 4 to 20
  // for the met one. The ring's radius of 10.5 plus half its 1.5 stroke reaches 11.25 from the
  // centre, just inside the 24-unit box.
  return (
    <svg className="password-conditions__mark" viewBox="0 0 24 24" aria-hidden="true">
      {!met && <circle cx="12" cy="12" r="10.5" fill="none" stroke={grey} strokeWidth="1.5" />}
      <path
        d={met ? 'M4 12.5l5 5L20 6.5' : 'M8 12.5l2.8 2.8L16.5 9'}
        fill="none"
        stroke={met ? green : grey}
        strokeWidth={met ? 3 : 1.5}
        strokeOpacity={met ? 1 : 0.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
