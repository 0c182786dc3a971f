/** The app version check. */
import { post, type Endpoint } from './endpoint';

export const version = {
  checkVersion: post('/version/checkVersion.html'),
} satisfies Record<string, Endpoint>;
