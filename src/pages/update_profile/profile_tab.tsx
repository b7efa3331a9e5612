import { useAppRouter } from '../../app/app_router';
import { AuthRoute } from '../../app/route_table';
import { SignInPrompt } from '../../components/sign_in_prompt';
import type { Profile } from '../../models/profile';
import { ProfilePage } from './profile_page';

/** The Profile tab: the member's profile; opened by its address while signed out, a prompt. */
export function ProfileTab({ userProfile }: { userProfile?: Profile }) {
  const router = useAppRouter();
  if (!userProfile) return <SignInPrompt title="Profile" onSignIn={() => router.push(AuthRoute)} />;
  return <ProfilePage userProfile={userProfile} />;
}
