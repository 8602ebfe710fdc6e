// Every screen, loaded on first use in a chunk of its own, so
// the start-up download holds only what the first screen draws. Openers import
// screens from here; a screen's own module is imported only by this file.
import type { ComponentType } from 'react';
import { lazyScreen } from '../widgets/lazyScreen';

/**
 * A screen drawn with the toolkit: its chunk and the toolkit's setup
 * (platform/toolkit.ts) load side by side, and the screen is drawn once both are
 * in, so the setup has run before the first of its elements is made. Every
 * screen but the introduction is one.
 */
const toolkitScreen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyScreen(() => Promise.all([import('../platform/toolkit'), load()]).then(([, screen]) => screen));

// Screens the start gate shows. It builds them only once their code is here (under the
// splash at start), so their stand-in shows only when loading failed and is tried again.
export const OnboardingScreen = lazyScreen(() => import('./entry/OnboardingScreen').then((m) => m.OnboardingScreen));
export const AuthScreen = toolkitScreen(() => import('./entry/AuthScreen').then((m) => m.AuthScreen));
export const Shell = toolkitScreen(() => import('./shell/Shell').then((m) => m.Shell));
export const AdminScreen = toolkitScreen(() => import('./admin/AdminScreen').then((m) => m.AdminScreen));

// The shell's tabs.
export const HomeScreen = toolkitScreen(() => import('./requests/HomeScreen').then((m) => m.HomeScreen));
export const RequestsTab = toolkitScreen(() => import('./requests/RequestsTab').then((m) => m.RequestsTab));
export const ChatListScreen = toolkitScreen(() => import('./chat/ChatListScreen').then((m) => m.ChatListScreen));
export const NotificationsScreen = toolkitScreen(() =>
  import('./notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const ProfileScreen = toolkitScreen(() => import('./account/ProfileScreen').then((m) => m.ProfileScreen));

// Screens pushed on the navigation stack.
export const NewRequestScreen = toolkitScreen(() => import('./requests/NewRequestScreen').then((m) => m.NewRequestScreen));
export const RequestDetailsScreen = toolkitScreen(() =>
  import('./requests/RequestDetailsScreen').then((m) => m.RequestDetailsScreen),
);
export const SearchScreen = toolkitScreen(() => import('./requests/SearchScreen').then((m) => m.SearchScreen));
export const CategoryRequestsScreen = toolkitScreen(() =>
  import('./requests/CategoryRequestsScreen').then((m) => m.CategoryRequestsScreen),
);
export const ChatScreen = toolkitScreen(() => import('./chat/ChatScreen').then((m) => m.ChatScreen));
export const ProviderPublicScreen = toolkitScreen(() =>
  import('./providers/ProviderPublicScreen').then((m) => m.ProviderPublicScreen),
);
export const ProviderSettingsScreen = toolkitScreen(() =>
  import('./providers/ProviderSettingsScreen').then((m) => m.ProviderSettingsScreen),
);
export const ReviewsScreen = toolkitScreen(() => import('./providers/ReviewsScreen').then((m) => m.ReviewsScreen));
export const EditProfileScreen = toolkitScreen(() => import('./account/EditProfileScreen').then((m) => m.EditProfileScreen));
export const ChangePasswordScreen = toolkitScreen(() =>
  import('./account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
export const PolicyScreen = toolkitScreen(() => import('./account/PolicyScreen').then((m) => m.PolicyScreen));

/** What a user of the shell most likely opens next, and the shell's other tabs. */
const LIKELY_NEXT = [
  RequestsTab,
  ChatListScreen,
  NotificationsScreen,
  ProfileScreen,
  RequestDetailsScreen,
  NewRequestScreen,
  ChatScreen,
  SearchScreen,
  CategoryRequestsScreen,
  // The profile's screens, last: each of them took over 300 ms to first open without its code.
  EditProfileScreen,
  ProviderSettingsScreen,
  ProviderPublicScreen,
  ReviewsScreen,
  ChangePasswordScreen,
  PolicyScreen,
];

/**
 * Fetches the likely next screens' code one at a time while the main thread is
 * idle, so the first tap on a card does not wait for its chunk (over 300 ms on
 * a cold first open, against about 80 ms once the code is here). A failure is
 * left for the screen itself to show, if it is ever opened.
 */
export function prefetchLikelyScreens(): () => void {
  let stopped = false;
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 2000 }) : setTimeout(next, 200);
  const step = (index: number) => {
    if (stopped || index >= LIKELY_NEXT.length) return;
    const screen = LIKELY_NEXT[index]!;
    if (screen.loaded) return step(index + 1);
    idle(() => {
      if (stopped) return;
      void screen.preload().then(
        () => step(index + 1),
        () => step(index + 1),
      );
    });
  };
  step(0);
  return () => {
    stopped = true;
  };
}
