/*
 * Pins down the form rules with tables of texts and expected verdicts. Most rules take one text
 * and say whether it is well formed; the masked-value check takes two and says whether they
 * contradict each other. The tables hold the borderline texts of each pattern, so a loosened or
 * tightened pattern shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { isAlipayAccount } from './alipay';
import { isCreditCode } from './creditCode';
import { isEmail } from './email';
import { contradictsMasked } from './masked';
import { isMobile } from './mobile';

describe('the Alipay account rule', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1381234567', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['pay_01.x-y@corp-mail.com', true],
    ['@corp.cn', true],
    ['a@b.c', true],
    ['a@abcdefghijk.com', false],
    ['a@b.c123456789012345678901', false],
    ['a@b', false],
    ['a b@corp.cn', false],
    ['138****5678', false],
    ['f***@corp.cn', false],
    ['', false],
  ])('%s → %s', (text, valid) => expect(isAlipayAccount(text)).toBe(valid));
});

describe('the e-mail rule', () => {
  // Stricter than the Alipay rule: something must stand before "@", and one letter after the last
  // dot is too few.
  it.each([
    ['tax@corp.cn', true],
    ['a.b_c-d@mail.corp-x.com', true],
    ['tax@corp.c', false],
    ['tax@corp', false],
    ['@corp.cn', false],
    ['tax@.cn', false],
    ['tax@corp..cn', false],
    ['tax@corp.cn ', false],
    ['税务@corp.cn', false],
  ])('%s → %s', (text, valid) => expect(isEmail(text)).toBe(valid));
});

describe('the phone rule of the forms', () => {
  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['139123456789', false],
  ])('%s → %s', (text, valid) => expect(isMobile(text)).toBe(valid));
});

describe('the masked-value check', () => {
  // "1385678" agrees with "138****5678": 138 matches from the start, 5678 from the end, and each
  // comparison stops at a "*". The length of the hidden part is not checked.
  it.each([
    // received, entered, contradicts
    ['138****5678', '13812345678', false],
    ['138****5678', '13899995678', false],
    ['138****5678', '13812345679', true],
    ['138****5678', '13912345678', true],
    ['138****5678', '1385678', false],
    ['*b', 'ab', false],
    ['*b', 'ac', true],
    ['*b', 'b', false],
    ['ab', 'ab', false],
    ['ab', 'abc', true],
    ['ab', 'a', false],
    ['ab', 'xb', true],
    ['f***@corp.cn', 'finance@corp.cn', false],
    ['f***@corp.cn', 'finance@corp.com', true],
    ['*海启航物流有限公司', '上海启航物流有限公司', false],
    ['*海启航物流有限公司', '上海启航物流公司', true],
    // the entered text's first character is never compared from the end
    ['aa', 'aaa', false],
    ['aa', 'aaaa', true],
    ['', 'abc', true],
    ['', 'a', false],
  ])('%s against %s → %s', (received, entered, contradicts) => expect(contradictsMasked(received, entered)).toBe(contradicts));
});

describe('taxpayer number rule', () => {
  // The run of 18 may stand anywhere, so extra characters around it pass. The dash row fails
  // because it splits the text into runs of 6 and 14.
  it.each([
    ['91320505MA27X9KQ3B', true],
    ['91320505MA27X9KQ3', false],
    ['91320505ma27x9kq3b', false],
    ['91320505MA27X9KQ3B12', true],
    ['ab91320505MA27X9KQ3B', true],
    ['9132050 5MA27X9KQ3B', false],
    ['913205-05MA27X9KQ3BXY', false],
    ['', false],
  ])('%j is well formed: %s', (text, expected) => {
    expect(isCreditCode(text)).toBe(expected);
  });
});
