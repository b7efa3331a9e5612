/*
 * Collects the details of a new account, sends them through SignupCubit and then swaps the form
 * for a panel naming the address the mail went to. Typed text lives in the form under each input's
 * name, while the phone code and the residence live in component state; the two meet when the
 * request is built on submit. The outcome does not come back from the awaited call but through the
 * holder's listener, which switches to the panel.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { FormProvider } from 'react-hook-form';
import { useAppRouter } from '../../app/app_router';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/core/bloc_react';
import { SignupCubit } from '../../blocs/signup/signup_cubit';
import { ValidateEmailCubit } from '../../blocs/validate_email/validate_email_cubit';
import {
  AccountAppBar,
  TermsParagraph,
  dismissKeyboardOnTap,
} from '../../components/account_screen';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputPassword } from '../../components/forms/app_input_password';
import { AppInputText } from '../../components/forms/app_input_text';
import {
  defaultPhoneCode,
  defaultResidence,
  firstMatching,
  signupResidenceList,
  type CountryListRow,
} from '../../components/forms/country_list';
import {
  email,
  maxNameLength,
  passwordRules,
  phone,
  required,
} from '../../components/forms/field_rules';
import { PhoneCodeSelect } from '../../components/forms/phone_code_select';
import { LoadingOverlay } from '../../components/loading_overlay';
import { useRequestReactions } from '../../components/request_reactions';
import { useScreenTitle } from '../../components/screen_focus';
import { useScreenView } from '../../components/screen_view';
import { SuccessPanel } from '../../components/success_panel';
import { SignupRequest } from '../../data/requests/signup_request';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';

/** The app's one sign-up form key. */
export const _fbKey = 'signupAccountForm';

/**
 * Keyed by the inputs' name props. The compiler does not check those names, so renaming an input
 * means changing the matching read in onContinue too.
 */
type SignupValues = Record<string, string>;

/** The sign-up screen: the form, then the panel that tells of the activation mail. */
export function SignupAccountPage() {
  useScreenTitle('Sign up');
  return (
    <IonPage className="account-page">
      <LoadingOverlay text="loading">
        <SignupAccountPageState />
      </LoadingOverlay>
    </IonPage>
  );
}

/**
 * Kept apart from SignupAccountPage so that its hooks run beneath the LoadingOverlay. Nothing here
 * sets success back to false: once the panel shows, the form returns only when the screen is
 * opened anew.
 */
function SignupAccountPageState() {
  const router = useAppRouter();
  const cubit = useBloc(SignupCubit);
  const reactToRequest = useRequestReactions();
  const focusNodeEmail = useRef<HTMLInputElement | null>(null);
  // State without a setter: the list from the first render is kept, so the drop-down's options and
  // its index lookup work on the same rows.
  const [residenceList] = useState(signupResidenceList);
  // Holds the abbreviation of the chosen row, not its position, and goes out as the request's
  // country.
  const [residence, setResidence] = useState(defaultResidence);
  // Like the residence, this is outside the form: validators do not see it and handleSubmit's
  // values lack it, so onContinue reads it from the component.
  const [phoneCode, setPhoneCode] = useState(defaultPhoneCode);
  const [success, setSuccess] = useState(false);
  // A copy of the submitted address, because the form and its inputs are gone by the time the
  // panel shows it.
  const [sentEmail, setSentEmail] = useState('');
  const form = useAppForm<SignupValues>({ defaultValues: { phone: '' } });
  useScreenView(UsageEvent.signUpScreen);

  // The holder outlives the screen: only states that come after it opened are reactions.
  useBlocListener(cubit, (state) => {
    // No onFailed is passed, so after a failure success stays false and the form remains in place
    // for another try.
    reactToRequest(state, () => setSuccess(true));
  });

  // The overlay takes every touch, but not the keyboard's own send key.
  const sending = useRef(false);
  // handleSubmit calls this only when the validators pass, so an invalid form neither logs the
  // event nor sends anything.
  const onContinue = form.handleSubmit(async (values) => {
    // A ref changes at once, so a second submit sees it even before the next render; a state value
    // would still read false there.
    if (sending.current) return;
    sending.current = true;
    try {
      // Logged before the request goes out, so it counts attempts, including those that then fail.
      logUsageEvent(UsageEvent.signUp);
      const request = new SignupRequest({
        firstName: values._first_name,
        email: values.contact_email,
        phoneCode,
        contactNo: values.phone,
        password: values.password,
        country: residence,
      });
      // Set before the request starts, so the address is ready whenever the listener brings up the
      // panel.
      setSentEmail(values.contact_email ?? '');
      // The result is not used here; waiting keeps the sending flag up until the request has
      // ended.
      await cubit.signup(request);
    } finally {
      // Runs after a throw as well; otherwise one failed request would block every later submit on
      // this screen.
      sending.current = false;
    }
  });

  // Shared by the bar, the "Log in" link and the panel's OK button. The link therefore goes back
  // to the screen beneath and does not push a second sign-in screen.
  const close = () => router.pop();

  // The inputs get only a name and find the form through FormProvider, so they must stay inside
  // it. With noValidate the browser's own checks are off and the validators alone decide.
  return (
    <>
      <AccountAppBar onClose={close} />
      <IonContent className="account-page">
        <div className="account-body" onPointerDown={dismissKeyboardOnTap}>
          {success ? (
            <SuccessPanel
              title="Just one more step..."
              text="We’ve sent an activation email"
              onOk={close}
            >
              <p className="success-panel__text success-panel__address">
                {'to : '}
                <strong>{sentEmail}</strong>
              </p>
            </SuccessPanel>
          ) : (
            <FormProvider {...form}>
              <form
                className="account-form"
                data-form-key={_fbKey}
                noValidate
                aria-labelledby="signup-heading"
                onSubmit={(e) => void onContinue(e)}
              >
                <h1 id="signup-heading" className="account-form__heading">
                  Sign up
                </h1>
                <div className="account-form__row account-form__intro">
                  <span>Already have an Pindoland account?</span>
                  <span className="account-form__intro-gap" />
                  <button type="button" className="account-text-button" onClick={close}>
                    Log in
                  </button>
                </div>
                <FieldLabel first>Email address</FieldLabel>
                <CredentialInput focusNode={focusNodeEmail} />
                <FieldLabel>Password</FieldLabel>
                <PasswordInput />
                <FieldLabel>Full Name</FieldLabel>
                <NameInput />
                <FieldLabel>Phone number</FieldLabel>
                <div className="account-form__row account-form__row--phone">
                  <div className="account-form__phone-code">
                    <PhoneCodeSelect value={phoneCode} onPick={setPhoneCode} />
                  </div>
                  <div className="account-form__phone-number">
                    <AppInputText
                      name="phone"
                      label="Phone number"
                      initialValue=""
                      keyboardType="number"
                      autoComplete="tel"
                      maxLength={15}
                      validators={[phone]}
                    />
                  </div>
                </div>
                <FieldLabel>Country of residence</FieldLabel>
                <CountryDropDown
                  label="Country of residence"
                  list={residenceList}
                  valueKey="abbreviation"
                  labelKey="countryName"
                  value={residence}
                  onPick={setResidence}
                />
                <div className="account-form__terms">
                  <TermsParagraph />
                </div>
                <div className="account-form__submit">
                  <AppButton type="submit">Sign up</AppButton>
                </div>
              </form>
            </FormProvider>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Hidden from assistive technology because each input carries the same text as its own label,
 * which would otherwise be met twice. A changed wording must be made in both places.
 */
function FieldLabel({ children, first = false }: { children: string; first?: boolean }) {
  return (
    <span
      className={`account-form__label${first ? ' account-form__label--first' : ''}`}
      aria-hidden="true"
    >
      {children}
    </span>
  );
}

/** The e-mail input; it rebuilds from the e-mail holder, which never changes. */
function CredentialInput({ focusNode }: { focusNode: RefObject<HTMLInputElement | null> }) {
  // The returned state is dropped; the call is here for its subscription alone.
  useBlocState(useBloc(ValidateEmailCubit));
  return (
    <AppInputText
      name="contact_email"
      label="Email address"
      hintText="Enter Email address"
      keyboardType="email"
      maxLength={45}
      inputRef={focusNode}
      validators={[required, email]}
    />
  );
}

/**
 * A new password must meet passwordRules, while the sign-in form asks only that its password field
 * is filled. The "new-password" hint lets password managers offer a fresh one.
 */
function PasswordInput() {
  return (
    <AppInputPassword
      name="password"
      label="Password"
      hintText="   Enter valid password"
      autoComplete="new-password"
      validators={passwordRules}
    />
  );
}

/**
 * The field name must match the read in onContinue, which sends the whole text as the request's
 * firstName.
 */
function NameInput() {
  return (
    <AppInputText
      name="_first_name"
      label="Full Name"
      hintText="Enter Full Name"
      keyboardType="name"
      autoComplete="given-name"
      maxLength={maxNameLength}
      validators={[required]}
    />
  );
}

/**
 * A drop-down over a country list. Several rows may share a value; the one shown as chosen is
 * always the first row with the chosen value, also right after another row with it is picked.
 */
function CountryDropDown({
  label,
  list,
  valueKey,
  labelKey,
  value,
  onPick,
}: {
  label: string;
  list: readonly CountryListRow[];
  /**
   * Names the row field that becomes an option's value, as labelKey names the one shown; the
   * sign-up form passes "abbreviation" and "countryName".
   */
  valueKey: string;
  labelKey: string;
  value: string;
  onPick: (value: string) => void;
}) {
  const onChange = (e: ChangeEvent<HTMLSelectElement>) => {
    const picked = e.target.value;
    // With rows valued A, B, A, picking the third gives "A", whose first match is index 0, so the
    // first row shows as chosen. Setting the index directly does not depend on a render, which
    // React can skip when the picked value equals the current one.
    e.target.selectedIndex = firstMatching(list, valueKey, picked);
    onPick(picked);
  };
  // Options are keyed by position because values may repeat, which would make them unfit as keys.
  return (
    <select className="account-select" aria-label={label} value={value} onChange={onChange}>
      {list.map((row, i) => (
        <option key={i} value={row[valueKey]}>
          {row[labelKey]}
        </option>
      ))}
    </select>
  );
}
