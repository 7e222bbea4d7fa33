// The settings, account and information pages opened from the profile tab: one script.
export { DeleteAccountScreen } from '../../screens/account/DeleteAccountScreen';
export { EditProfileScreen } from '../../screens/account/EditProfileScreen';
export { AboutScreen } from '../../screens/settings/AboutScreen';
export { DataHubScreen } from '../../screens/settings/DataHubScreen';
export { DataSourceScreen } from '../../screens/settings/DataSourceScreen';
export { FeedbackScreen } from '../../screens/settings/FeedbackScreen';
export { InviteScreen } from '../../screens/settings/InviteScreen';
export { MessagesScreen } from '../../screens/settings/MessagesScreen';
export { PrivacyScreen } from '../../screens/settings/PrivacyScreen';
export { SettingsScreen } from '../../screens/settings/SettingsScreen';
export { UserAgreementScreen } from '../../screens/settings/UserAgreementScreen';
