import type { FastifyInstance } from 'fastify';
import cashierControls from './cashier';
import consoleControls from './console';
import { guardDevControls } from './guard';
import messageControls from './messages';
import type { DevOptions } from './options';
import orderControls from './order';
import profileControls from './profile';
import recycleControls from './recycle';
import smsControls from './sms';
import systemControls from './system';
import walletControls from './wallet';

export type { DevOptions } from './options';
export { devRefusal } from './guard';

/**
 * Sandbox controls for tests and demos: no token, never registered outside sandbox mode. Every
 * area registers inside this one context, so the caller checks hold for all of them.
 */
export default async function devRoutes(app: FastifyInstance, opts: DevOptions) {
  guardDevControls(app, opts.allowRemote);
  for (const area of [
    systemControls,
    smsControls,
    recycleControls,
    orderControls,
    profileControls,
    messageControls,
    walletControls,
    cashierControls,
    consoleControls,
  ]) {
    await app.register(area, opts);
  }
}
