export const PAGE_NAMES = [
  'LoginPage',
  'ActivationPage',
  'PasswordRecoveryPage',
  'SettingsPage',
  'ChangePasswordPage',
  'FreezeAccountPage',
  'HomePage',
  'ProfilePage',
  'FullScreenProfilePage',
  'AdvancedSearchResultPage',
  'ChangePhotosPage',
  'ImagesPage',
  'DialogPage',
  'InboxPage',
  'NotificationsPage',
  'ArenaPage',
  'BingoPage',
  'ContactUsPage',
  'PagePage',
  'SubscriptionPage',
  'SelectPage',
  'RegisterPage',
  'SearchPage',
  'AdvancedSearchPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export function isPageName(value: unknown): value is PageName {
  return typeof value === 'string' && (PAGE_NAMES as readonly string[]).includes(value);
}
