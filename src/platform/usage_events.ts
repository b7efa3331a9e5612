/** Every usage event the app may send; nothing else can be logged. */
export const UsageEvent = {
  homeScreen: 'Home Screen',
  myOrderScreen: 'My Order Screen',
  faqScreen: 'FAQ Screen',
  aboutPindoScreen: 'About Pindo Screen',
  signUpScreen: 'Sign Up Screen',
  updatePasswordScreen: 'Update Password Screen',
  contactUsScreen: 'Contact Us Screen',
  subscribeClicked: 'Subscribe Clicked',
  aboutPindoClicked: 'About Pindo Clicked',
  privacyPolicyClicked: 'Privacy Policy Clicked',
  termConditionClicked: 'Term & Condition Clicked',
  logOutClicked: 'Log Out Clicked',
  loginSuccessful: 'Login Successful',
  loginFailed: 'Login Failed',
  signUp: 'Sign Up',
  updatePasswordClicked: 'Update Password Clicked',
  updatePasswordSuccessful: 'Update Password Successful',
  updateProfileClicked: 'Update Profile Clicked',
  updateProfileSuccessful: 'Update Profile Successful',
  unsubscribed: 'Unsubscribed',
} as const;

/**
 * The union of the object's values, not its keys: 'Home Screen' fits, 'homeScreen' does not. It
 * relies on `as const`, without which the values would widen to string and any text would be
 * accepted. An entry added to the object joins this type by itself.
 */
export type UsageEventName = (typeof UsageEvent)[keyof typeof UsageEvent];
