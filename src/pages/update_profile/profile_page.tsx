import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { useAppRouter } from '../../app/app_router';
import { UpdatePasswordRoute } from '../../app/route_table';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AccountDeleted } from '../../blocs/auth/auth_event';
import { useBloc, useBlocListener } from '../../blocs/core/bloc_react';
import { BlocState } from '../../blocs/core/bloc_state';
import { ProfileCubit } from '../../blocs/profile/profile_cubit';
import { UpdateProfile } from '../../blocs/profile/profile_state';
import { presentAlert } from '../../components/alert';
import { AppButton } from '../../components/app_button';
import { useAppForm } from '../../components/forms/app_form';
import { AppInputText, refusedByService } from '../../components/forms/app_input_text';
import { CodeSelect } from '../../components/forms/code_select';
import { maxNameLength, phone } from '../../components/forms/field_rules';
import { PhoneCodeSelect } from '../../components/forms/phone_code_select';
import { LoadingOverlay } from '../../components/loading_overlay';
import { useRequestReactions } from '../../components/request_reactions';
import { SuccessPanel } from '../../components/success_panel';
import { toast } from '../../components/toast';
import { Profile } from '../../models/profile';
import { logUsageEvent } from '../../platform/analytics';
import { UsageEvent } from '../../platform/usage_events';
import { DeleteAccountDialog } from './delete_account_dialog';
import {
  fillFromProfile,
  initialTexts,
  ownResidence,
  profileUpdate,
  residenceItems,
  residenceOfPhoneCode,
  withSavedTexts,
  type ProfileTexts,
} from './profile_fields';
import '../../components/account_screen.css';
import '../../components/account_form.css';

/**
 * Returned by deleteAccount when the fresh profile has no e-mail, and so shown as a notice inside
 * the open dialog.
 */
export const profileNotLoadedMessage =
  'Your account could not be checked just now, so nothing was deleted. Please try again.';

/**
 * The keys must match the name props of the inputs below, which is how each input finds its value
 * in the form.
 */
interface ProfileForm {
  profileName: string;
  profileEmail: string;
  profilePhone: string;
}

/**
 * Built once for the module, since these labels do not change with editing as the phone-code
 * labels do.
 */
const residences = residenceItems();

type ShownValues = Pick<ProfileTexts, 'phoneCode' | 'residence' | 'name' | 'phone'>;

/** The Profile tab: the member's details, their editing, the password change and the deletion. */
export function ProfilePage({ userProfile }: { userProfile?: Profile }) {
  // Without a profile, each render passes a new empty one. That does not reset the form, because
  // the refill effect compares by value and not by identity.
  return (
    <LoadingOverlay text="loading" overShell>
      <IonContent>
        <ProfileView userProfile={userProfile ?? new Profile({})} />
      </IonContent>
    </LoadingOverlay>
  );
}

function ProfileView({ userProfile }: { userProfile: Profile }) {
  const router = useAppRouter();
  const profileCubit = useBloc(ProfileCubit);
  const auth = useBloc(AuthBloc);
  const reactToRequest = useRequestReactions();

  const [first] = useState(() => fillFromProfile(userProfile, initialTexts.phoneCode));
  const [phoneCode, setPhoneCode] = useState(first.phoneCode);
  const [residence, setResidence] = useState(first.residence);
  const [editing, setEditing] = useState(false);
  const [success, setSuccess] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The profile the fields were last filled from (or saved into).
  const filledFrom = useRef(userProfile);
  // What the fields showed as saved when editing began: a refused update puts it back, so
  // nothing the service turned down is left on show as if it were saved.
  const savedShown = useRef<ShownValues | null>(null);
  const form = useAppForm<ProfileForm>({
    defaultValues: {
      profileName: first.name,
      profileEmail: first.email,
      profilePhone: first.phone,
    },
  });

  // Only a profile that differs by value refills the fields, so edits are never overwritten.
  useEffect(() => {
    if (filledFrom.current.equals(userProfile)) return;
    filledFrom.current = userProfile;
    const texts = fillFromProfile(userProfile, phoneCode);
    savedShown.current = { ...texts };
    setPhoneCode(texts.phoneCode);
    setResidence(texts.residence);
    form.reset({
      profileName: texts.name,
      profileEmail: texts.email,
      profilePhone: texts.phone,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the phone code is read, not followed
  }, [userProfile, form]);

  useBlocListener(profileCubit, (state) => {
    if (!(state instanceof UpdateProfile)) return;
    // The name as it was sent, before a refusal puts the saved one back.
    const sentName = form.getValues().profileName;
    if (state.status === BlocState.failed && savedShown.current) {
      const shown = savedShown.current;
      setPhoneCode(shown.phoneCode);
      setResidence(shown.residence);
      form.setValue('profileName', shown.name);
      form.setValue('profilePhone', shown.phone);
    }
    reactToRequest(
      state,
      () => {
        setSuccess(true);
        const { profileName, profilePhone } = form.getValues();
        filledFrom.current = withSavedTexts(filledFrom.current, profileName, profilePhone);
        logUsageEvent(UsageEvent.updateProfileSuccessful);
        void profileCubit.getProfile();
      },
      {
        // An empty name goes as typed and only the service refuses it: its message stays under
        // the field as well as in the toast, and the field is marked as the one at fault, until
        // the member types in it again.
        onFailed: (message) => {
          if (!sentName.trim()) form.setError('profileName', { type: refusedByService, message });
          return false;
        },
      },
    );
  });

  const onEditOrUpdate = async () => {
    if (!editing) {
      const { profileName, profilePhone } = form.getValues();
      savedShown.current = { phoneCode, residence, name: profileName, phone: profilePhone };
      setEditing(true);
      return;
    }
    logUsageEvent(UsageEvent.updateProfileClicked);
    // A number the service can only refuse is not sent; the member fixes it here. The name goes
    // as typed: the service answers an empty one with its own message.
    if (!(await form.trigger())) return;
    const { profileName, profilePhone } = form.getValues();
    await profileCubit.updateProfile(profileUpdate(profileName, phoneCode, profilePhone));
    setEditing(false);
  };

  const onUpdatePassword = () =>
    router.popUntilNavigate(() => router.push(new UpdatePasswordRoute()));

  const closeDialog = useCallback(() => setDeleting(false), []);
  const deleteAccount = async (password: string): Promise<string | null> => {
    const current = await profileCubit.getProfile();
    if (!current.email) return profileNotLoadedMessage;
    const result = await profileCubit.cancelAccount(current.email, password);
    if (result !== '') {
      toast.showFailure(result);
      return null;
    }
    setDeleting(false);
    // Lives above the shell, which is rebuilt signed out under it.
    void presentAlert({
      header: 'Account deleted. ',
      message: 'Thank you for your support and we hope to hear from you again in future.',
      buttons: ['OK'],
      cssClass: 'farewell-dialog',
    });
    auth.add(new AccountDeleted());
    return null;
  };

  if (success) {
    return (
      <SuccessPanel
        title="Success! "
        text="Your profile has been updated."
        onOk={() => setSuccess(false)}
      />
    );
  }

  return (
    <FormProvider {...form}>
      <form
        className="account-form account-form--page"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void onEditOrUpdate();
        }}
      >
        <h1 className="account-form__heading">Profile</h1>
        <Labelled label="Full Name">
          <AppInputText
            name="profileName"
            label="Full Name"
            keyboardType="name"
            autoComplete="given-name"
            maxLength={maxNameLength}
            readOnly={!editing}
          />
        </Labelled>
        <Labelled label="Email">
          <AppInputText name="profileEmail" label="Email" keyboardType="email" readOnly />
        </Labelled>
        <Labelled label="Phone number">
          <div className="profile-page__phone">
            <div className="profile-page__phone-code">
              <PhoneCodeSelect
                value={phoneCode}
                disabled={!editing}
                withCountry={editing}
                onPick={(code) => {
                  setPhoneCode(code);
                  // Only a residence read from the phone code follows it.
                  if (ownResidence(filledFrom.current) === null)
                    setResidence(residenceOfPhoneCode(code));
                }}
              />
            </div>
            <div className="profile-page__phone-number">
              <AppInputText
                name="profilePhone"
                label="Phone number"
                keyboardType="number"
                autoComplete="tel"
                maxLength={15}
                readOnly={!editing}
                validators={[phone]}
              />
            </div>
          </div>
        </Labelled>
        <Labelled label="Country of residence">
          {/* Shown, never offered for editing: the service is never sent a residence, so a
              change here would be reported saved and be gone after a reload. */}
          <CodeSelect
            label="Country of residence"
            items={residences}
            value={residence}
            disabled
            onPick={setResidence}
          />
        </Labelled>
        <div className="account-form__actions">
          <AppButton type="submit">{editing ? 'Update Profile' : 'Edit Profile'}</AppButton>
          <AppButton look="quiet" onPress={onUpdatePassword}>
            Update Password
          </AppButton>
          <AppButton look="danger" onPress={() => setDeleting(true)}>
            Delete Account
          </AppButton>
        </div>
      </form>
      <DeleteAccountDialog isOpen={deleting} onDelete={deleteAccount} onCancel={closeDialog} />
    </FormProvider>
  );
}

/**
 * The caption is a plain paragraph with no tie to the control, which is why each control is given
 * the same label again.
 */
function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <p className="account-form__label">{label}</p>
      {children}
    </div>
  );
}
