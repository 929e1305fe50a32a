// The pages of the More tab's branch, loaded together.
export { AccountScreen, MoreAreaScreen } from './account_screen';
export { ConnectionsScreen } from './connections_screen';
export { DeleteAccountScreen } from './delete_account_screen';
export { DevicesScreen } from './devices_screen';
export { ProfileScreen } from './profile_screen';
export { SecurityScreen } from './security_screen';
export { TwoFactorSetupScreen } from './two_factor_screen';
