/** The app version check. */
import { post, type Endpoint } from './endpoint';

export const version = {
  checkVersion: post('/version/checkVersion.html'),
} satisfies Record<string, Endpoint>;

/** `systemType` of the device asking. */
export const SYSTEM_ANDROID = 1;
export const SYSTEM_IOS = 2;

/** `checkVersion`, a JSON body: the installed version name and the platform. */
export interface VersionQuery {
  version: string;
  systemType: typeof SYSTEM_ANDROID | typeof SYSTEM_IOS;
}

/** The newest release of a platform; `type` 0 offers no update. */
export interface VersionInfo {
  version: string;
  /** The Android package's download address; on iOS only not empty. */
  path: string;
  type: number;
}

/** The payload of `checkVersion`: no `retJson` when the platform has no release. */
export interface VersionReply {
  retJson?: VersionInfo;
}
