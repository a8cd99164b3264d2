/*
 * Holds the rows of the More screen as data; the screen draws one row per entry and uses its route
 * both as the row key and as the place to navigate, so routes must stay unique.
 */
import type { RouteName } from '@/app/routes';
import type { IconName } from '@/shared/components/icons';

/**
 * Extract drops names that are missing from RouteName, so renaming a route there makes its entry
 * here fail type checking.
 */
export type MoreEntry = { name: string; icon: IconName; route: Extract<RouteName, 'Profile' | 'Notifications' | 'ChangePassword' | 'PrivacyPolicy' | 'TermsAndConditions'> };

/** The rows of More above "Logout", in their order. */
export const MORE_ENTRIES: readonly MoreEntry[] = [
  { name: 'Profile', icon: 'account-circle-outline', route: 'Profile' },
  { name: 'Notifications', icon: 'bell-outline', route: 'Notifications' },
  { name: 'Change Password', icon: 'lock-outline', route: 'ChangePassword' },
  { name: 'Privacy Policy', icon: 'shield-account-outline', route: 'PrivacyPolicy' },
  { name: 'Terms and Conditions', icon: 'file-document-outline', route: 'TermsAndConditions' },
];
