import type { Database } from 'better-sqlite3';
import type { BannerEntry } from '../../contract/profile';

/** The operator's banner settings, one dictionary entry each. */
export const BANNER_GROUP = 'ADVERTISING';

export function bannersRepo(db: Database) {
  const list = db.prepare<[string], BannerEntry>(
    'SELECT dict_type AS dictType, dict_value AS dictValue FROM sys_dict WHERE dict_group = ? ORDER BY sort, dict_id',
  );
  const put = db.prepare(
    `INSERT INTO sys_dict (dict_group, dict_type, dict_value, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT (dict_group, dict_type) DO UPDATE SET dict_value = excluded.dict_value, sort = excluded.sort`,
  );
  return {
    entries: (): BannerEntry[] => list.all(BANNER_GROUP),
    /** Writes the entries in this order (the app reads them in order). */
    put: db.transaction((entries: BannerEntry[]) => {
      entries.forEach((e, i) => put.run(BANNER_GROUP, e.dictType, e.dictValue, i + 1));
    }),
  };
}

export type BannersRepo = ReturnType<typeof bannersRepo>;
