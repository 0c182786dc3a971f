import { openDatabase, repositories } from '../../server/db/index';
import { DEMO } from './sandbox';

/** µs per call of the recycle list query itself (已回收, no filter), straight on the server's database file. */
export function queryMicros(dbPath: string, pageNo = 1): number {
  const db = openDatabase(dbPath);
  try {
    const repos = repositories(db);
    const user = repos.users.byPhone(DEMO.phone)!;
    const call = () => repos.recycle.list(user.user_id, { finished: true, pageNo, phone: '', month: '' });
    for (let i = 0; i < 200; i++) call();
    const n = 5000;
    const t = process.hrtime.bigint();
    for (let i = 0; i < n; i++) call();
    return Number(process.hrtime.bigint() - t) / 1000 / n;
  } finally {
    db.close();
  }
}
