/**
 * The replies of registration, password reset and SMS codes, read once. The login's own reply is
 * read in loginReaders.ts and the version check's in versionUpdate.ts: each is part of a chunk that
 * the login's start loads, or that must bring no other chunk with it.
 */
import type { Envelope } from '@/common/http';
import { okData } from '@/common/replies';
import { payloadOf, refusalText } from '@/components/replies';
import { PASSWORD_CHANGED, SMS_SENT, VALUE_FREE } from '../../../../contract/register';

type Reply = Envelope | null;

/** The payload `status` of an ok reply (NaN when it carries none), or undefined for a refusal or a lost request. */
const payloadStatus = (reply: Reply): number | undefined => (okData(reply) === undefined ? undefined : Number(payloadOf(reply)?.status));

/** `checkPhoneExist`: PHONE_FREE or the kind of account that holds the number. */
export const phoneStatus = payloadStatus;

/** A company name, taxpayer number or bank account check: whether no other company has it; undefined without an answer. */
export function valueFree(reply: Reply): boolean | undefined {
  const status = payloadStatus(reply);
  return status === undefined ? undefined : status === VALUE_FREE;
}

/** A code sent, or not with its reason ('' when it gives none). */
export type SmsOutcome = { sent: true } | { sent: false; reason: string };

/** `getMobileMessage`: what it says; undefined unless the reply is ok. */
export function smsOutcome(reply: Reply): SmsOutcome | undefined {
  if (okData(reply) === undefined) return;
  return Number(payloadOf(reply)?.code) === SMS_SENT ? { sent: true } : { sent: false, reason: refusalText(reply) };
}

/** `checkMobileCaptcha`: whether the code is right; null when the request was lost. */
export const codeRight = (reply: Reply): boolean | null => (reply ? okData(reply) !== undefined : null);

/** `updatePassword`: whether the password changed (a refusal's reason: `refusalText`). */
export const passwordChanged = (reply: Reply): boolean => payloadStatus(reply) === PASSWORD_CHANGED;

/** `insertUser`: whether the account was created (a refusal's reason: `refusalText`). */
export const userCreated = (reply: Reply): boolean => okData(reply) !== undefined;
