// The repository: every read and write of the app's data. Each concern is its
// own module of plain async functions over AppDb.db; Repo is their union, so
// `Repo.login(...)` is the call site everywhere.
import * as accounts from './accounts';
import * as admin from './admin';
import * as blocks from './blocks';
import * as chat from './chat';
import * as deletion from './deletion';
import * as notifications from './notifications';
import * as offers from './offers';
import * as providers from './providers';
import * as requests from './requests';
import * as reviews from './reviews';

export const Repo = {
  ...accounts,
  ...admin,
  ...blocks,
  ...chat,
  ...deletion,
  ...notifications,
  ...offers,
  ...providers,
  ...requests,
  ...reviews,
};

export { RefusedError, SuspendedError, TooManyAttemptsError, accountMessages, deletionMessages } from './errors';
export type { DeviceState, ProfileChanges, Registration } from './accounts';
export type { AdminStatKey, AdminStats, CategoryChanges } from './admin';
export type { MessagePage, UnreadCounts } from './chat';
export type { Agreement, OfferDraft, OfferPage } from './offers';
export type { ProviderCounters, ProviderSearch } from './providers';
export type { CancelWhy, DealContact, FeedFilters, NewRequest } from './requests';
