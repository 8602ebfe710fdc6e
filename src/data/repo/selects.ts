// Select lists shared by several repository modules. Kept apart from the
// operation modules, whose every export becomes part of Repo.

/**
 * Every request read: the request, its client's and category's names, its
 * count of offers not withdrawn (the project's count where it is higher:
 * others' offers on a shared request never reach a provider's phone).
 */
export const REQUEST_SELECT = `SELECT r.*, u.name AS client_name, c.name AS category_name,
    MAX((SELECT COUNT(*) FROM offers o WHERE o.request_id = r.id AND o.status != 'withdrawn'), r.shared_offers) AS offers_count
  FROM requests r
  JOIN users u ON u.id = r.client_id
  JOIN categories c ON c.id = r.category_id`;

/**
 * A provider's completed jobs, for the account row `alias`: counted from this
 * phone's rows for its own accounts, the project's figure for another phone's,
 * whose other clients' requests never reach this one.
 */
export const completedJobsSql = (alias: string) => `CASE WHEN ${alias}.is_remote = 1 THEN ${alias}.completed_count
      ELSE (SELECT COUNT(*) FROM requests d WHERE d.chosen_provider_id = ${alias}.id AND d.status = 'completed') END`;

/** Every offer read: the offer and its provider's public data. */
export const OFFER_SELECT = `SELECT o.*, u.name AS provider_name, u.business_name, u.verified, u.rating_avg, u.rating_count,
    ${completedJobsSql('u')} AS completed_jobs
  FROM offers o
  JOIN users u ON u.id = o.provider_id`;

/**
 * An account's name as every screen shows it, in SQL: the business name when
 * it has visible text (as stored), else the personal name; `User.displayName` is the same rule.
 */
export const displayNameSql = (alias: string) =>
  `CASE WHEN TRIM(COALESCE(${alias}.business_name, '')) != '' THEN ${alias}.business_name ELSE ${alias}.name END`;
