/** The API areas; the client's facade is made from this list, so the merged table stays out of its first load. */
import { user } from './user';
import { order } from './order';
import { profile } from './profile';
import { register } from './register';
import { wallet } from './wallet';
import { recycle } from './recycle';
import { version } from './version';
import { account } from './account';
import { region } from './region';
import { shop } from './shop';
import { messages } from './messages';

export const areas = [user, order, profile, register, wallet, recycle, version, account, region, shop, messages] as const;
