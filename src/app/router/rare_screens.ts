// Screens few runs ever see (rare gates, stand-ins for pages not built yet). Their loaders live in a chunk of their own, so the first chunk does
// not carry the long lists of files each would fetch; reaching one costs one small extra download.
export const signupScreen = () => import('../../features/auth/ui/signup_screen').then((m) => m.SignupScreen);
export const joinScreen = () => import('../../features/auth/ui/join_screen').then((m) => m.JoinScreen);
export const confirmEmailScreen = () =>
  import('../../features/auth/ui/confirm_email_screen').then((m) => m.ConfirmEmailScreen);
export const invitationChoiceScreen = () =>
  import('../../features/auth/ui/invitation_choice_screen').then((m) => m.InvitationChoiceScreen);
export const welcomeSetupScreen = () =>
  import('../../features/onboarding/ui/welcome_setup_screen').then((m) => m.WelcomeSetupScreen);
export const blockedScreen = () =>
  import('../../features/auth/ui/blocked_screen').then((m) => m.BlockedScreen);
export const deleteAccountScreen = () =>
  import('../../features/account/ui/delete_account_screen').then((m) => m.DeleteAccountScreen);
export const nowhereToWorkScreen = () =>
  import('../../features/auth/ui/nowhere_to_work_screen').then((m) => m.NowhereToWorkScreen);
export const addBusinessScreen = () =>
  import('../../features/auth/ui/add_business_screen').then((m) => m.AddBusinessScreen);
export const updateRequiredScreen = () =>
  import('../../features/update/ui/update_screens').then((m) => m.UpdateRequiredScreen);
export const choosePasswordScreen = () =>
  import('../../features/auth/ui/choose_password_screen').then((m) => m.ChoosePasswordScreen);
export const placeholderScreen = () => import('../placeholder_screen').then((m) => m.PlaceholderScreen);
