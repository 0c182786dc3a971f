/**
 * The login's reply read once. Only the login page imports this: what it holds is part of the
 * login's start, so the other pages' readers live in accessReaders.ts.
 */
import type { Envelope } from '@/common/http';
import { isRecord } from '@/common/records';
import type { UserRecord } from '../../../../contract/user';

/** A login's outcome: the payload's `status` (LOGIN_…), with its token and user record as far as they came. */
export interface LoginOutcome {
  status: number;
  token: unknown;
  user: Partial<UserRecord>;
}

/** The outcome of a `userLogin` reply, whatever the envelope's own status says; undefined when it carries no payload. */
export function loginOutcome(reply: Envelope | null): LoginOutcome | undefined {
  const data: unknown = reply?.data;
  if (isRecord(data)) return { status: Number(data.status), token: data.token ?? '', user: isRecord(data.user) ? data.user : {} };
}
