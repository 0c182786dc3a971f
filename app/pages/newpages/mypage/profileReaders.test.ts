/*
 * Pins down how the profile readers turn server replies into rows, flags and editor forms. Replies
 * come in three kinds: accepted, refused with status 0, and null for a failed request. The readers
 * differ in how strict they are: the list readers demand an accepted status, while the credit,
 * banner and several confirmation readers look at the data alone. The tables fix these differences
 * case by case, so a change that unifies the readers will show up here.
 */
import { describe, expect, it } from 'vitest';
import { ok, type Reply } from '@/test/fakes';
import {
  accountCancelled,
  accountForm,
  accountRows,
  addressForm,
  addressRows,
  bannerEntries,
  bindingConfirmed,
  buyoutAccepted,
  creditLines,
  invoiceTitleForm,
  invoiceTitles,
  pendingBuyout,
  readBanner,
  unbindingConfirmed,
  type Banner,
} from './profileReaders';

const refused: Reply = { status: 0, msg: '不行', data: null };
const lost: Reply = null;

const DEFAULT = 'default.png';
/**
 * The banner state a reading starts from; settings without a usable entry keep these values.
 */
const start = { on: false, picture: DEFAULT, relationId: '' };
const entry = (dictType: string, dictValue: unknown): Banner => ({ dictType, dictValue });

describe('banner settings', () => {
  // Entries are applied in the order they come. In the second case the picture becomes a.png, then
  // the "false" switch puts back the default picture and stops, so the offer 7 is never taken.
  // Just the exact text "true" switches on; an empty switch ends the reading too, whereas an empty
  // picture or offer is passed over.
  it.each([
    [
      'switch on, picture and offer',
      [entry('ADVERTISING_SWITCH', 'true'), entry('ADVERTISING_IMAGE_URL', 'a.png'), entry('ADVERTISING_RELATION_ID', '7')],
      { on: true, picture: 'a.png', relationId: '7' },
    ],
    [
      'a "false" switch after the picture puts the default back and ends the reading',
      [entry('ADVERTISING_IMAGE_URL', 'a.png'), entry('ADVERTISING_SWITCH', 'false'), entry('ADVERTISING_RELATION_ID', '7')],
      { on: false, picture: DEFAULT, relationId: '' },
    ],
    [
      'an empty switch counts as off',
      [entry('ADVERTISING_SWITCH', ''), entry('ADVERTISING_IMAGE_URL', 'a.png')],
      { on: false, picture: DEFAULT, relationId: '' },
    ],
    ['a switch "TRUE" is not "true"', [entry('ADVERTISING_SWITCH', 'TRUE')], { on: false, picture: DEFAULT, relationId: '' }],
    [
      'switch on without an offer',
      [entry('ADVERTISING_SWITCH', 'true'), entry('ADVERTISING_IMAGE_URL', 'a.png')],
      { on: true, picture: 'a.png', relationId: '' },
    ],
    [
      'empty values change nothing',
      [entry('ADVERTISING_SWITCH', 'true'), entry('ADVERTISING_IMAGE_URL', ''), entry('ADVERTISING_RELATION_ID', null)],
      { on: true, picture: DEFAULT, relationId: '' },
    ],
    ['unknown entries are skipped', [entry('OTHER', 'x'), entry('ADVERTISING_SWITCH', 'true')], { on: true, picture: DEFAULT, relationId: '' }],
  ])('%s', (_, entries, banner) => expect(readBanner(entries, start, DEFAULT)).toEqual(banner));
});

describe('list readers', () => {
  const title = { userInvoiceTitleId: 4, titleName: '上海测试贸易有限公司', isDefault: 1 };
  // `extra` belongs to no known field; it shows that rows come through whole and are not cut to a
  // fixed shape.
  const address = { addressId: 11, contacts: '张三', isDefault: 1, extra: 'kept' };
  const account = { accountNumberId: 2, accountType: 2, accountNumber: '6225880212341234' };

  // each reader, its ok payload, and the rows it gives for it
  const readers = [
    ['invoiceTitles', invoiceTitles, [title, null, 'x', title], [title, title]],
    ['addressRows', addressRows, { status: 1, commonAddress: [address, null, address] }, [address, address]],
    ['accountRows', accountRows, { list: [account, 7, account] }, [account, account]],
  ] as const;

  it.each(readers)('%s gives the records of an ok reply as received, leaving out what is no record', (_, read, payload, rows) => {
    expect(read(ok(payload))).toEqual(rows);
  });

  it.each(
    readers.flatMap(([name, read, payload]) => [
      [name, 'a refusal carrying rows', read, { status: 0, data: payload } as Reply],
      [name, 'a failed request', read, lost],
      [name, 'no payload', read, ok(null)],
      [name, 'a text payload', read, ok('[]')],
    ]),
  )('%s gives nothing for %s', (_, __, read, reply) => {
    expect(read(reply)).toBeNull();
  });

  // The address payload has a status inside the data as well. The envelope is accepted in these
  // cases, so the null comes from the inner status or from rows that are not an array.
  it.each([
    ['its own status refused', { status: 0, commonAddress: [address] }],
    ['its own status missing', { commonAddress: [address] }],
    ['rows that are no list', { status: 1, commonAddress: 'none' }],
  ])('the address book gives nothing with %s', (_, payload) => {
    expect(addressRows(ok(payload))).toBeNull();
  });

  // Callers can tell "no rows" from "no answer": an empty array means the first, null the second.
  it('an empty list is a list, not nothing', () => {
    expect(invoiceTitles(ok([]))).toEqual([]);
    expect(accountRows(ok({ list: [] }))).toEqual([]);
  });
});

describe('my page readers, which test no status', () => {
  const credit = { groupName: '启航物流集团', palletCreditAmount: 500, usedCreditAmount: 186 };

  // Missing data, an empty text and a lost request give null, but data that is present and not a
  // list gives an empty array. The refusal's line is still read, since its status is not looked
  // at.
  it.each([
    ['an ok list', ok([credit, null]), [credit]],
    ['a refusal that still carries lines', { status: 0, data: [credit] }, [credit]],
    ['a payload that is no list', ok({ groupName: 'x' }), []],
    ['no data', ok(null), null],
    ['an empty text', ok(''), null],
    ['a failed request', lost, null],
  ] as const)('the credit lines of %s', (_, reply, lines) => {
    expect(creditLines(reply as Reply)).toEqual(lines);
  });

  // Unlike the credit lines, a record in place of a list gives null here, not an empty array.
  it.each([
    ['a list', ok([{ dictType: 'ADVERTISING_SWITCH', dictValue: 'true' }, 3]), [{ dictType: 'ADVERTISING_SWITCH', dictValue: 'true' }]],
    ['a refusal that carries a list', { status: 0, data: [] }, []],
    ['a record', ok({ dictType: 'ADVERTISING_SWITCH' }), null],
    ['a failed request', lost, null],
  ] as const)('the banner entries of %s', (_, reply, entries) => {
    expect(bannerEntries(reply as Reply)).toEqual(entries);
  });
});

describe('confirmations', () => {
  // The comparison is strict: the number 1 confirms and the text "1" does not. The envelope's
  // status plays no part, so code 1 counts even beside status 0.
  it.each([
    ['code 1', ok({ code: 1 }), true],
    ['code 1 beside a refused status', { status: 0, data: { code: 1 } }, true],
    ['the text "1"', ok({ code: '1' }), false],
    ['code 0 with a message', ok({ code: 0, msg: '没有待确认的绑定' }), false],
    ['no data', ok(null), false],
    ['a failed request', lost, false],
  ] as const)('a binding answered with %s is confirmed: %s', (_, reply, confirmed) => {
    expect(bindingConfirmed(reply as Reply)).toBe(confirmed);
  });

  // Here the data itself has to be the number 1, not a record with a code, and again the text form
  // does not count.
  it.each([
    ['1', ok(1), true],
    ['the text "1"', ok('1'), false],
    ['0', ok(0), false],
    ['a failed request', lost, false],
  ] as const)('an unbinding answered %s is confirmed: %s', (_, reply, confirmed) => {
    expect(unbindingConfirmed(reply as Reply)).toBe(confirmed);
  });

  // Looser than the two confirmations above: the data is read as a number and must be above 0, so
  // the text "2" passes while 0 and null do not.
  it.each([
    ['1', ok(1), true],
    ['the text "2"', ok('2'), true],
    ['0', ok(0), false],
    ['no data', ok(null), false],
    ['a refusal', refused, false],
    ['a failed request', lost, false],
  ] as const)('a cancellation answered %s cancelled the account: %s', (_, reply, cancelled) => {
    expect(accountCancelled(reply as Reply)).toBe(cancelled);
  });

  // A text id such as 'B1' is accepted although it is no number, yet '0' is refused even though a
  // non-empty string is truthy. A status of 0 does not matter when data is present.
  it.each([
    ['1', ok(1), true],
    ['a text id', ok('B1'), true],
    ['0 as text', ok('0'), false],
    ['null', ok(null), false],
    ['a refused status with data', { status: 0, data: 1 }, true],
  ] as const)('a signature answered %s was taken: %s', (_, reply, accepted) => {
    expect(buyoutAccepted(reply)).toBe(accepted);
  });
});

describe('the pending buyout', () => {
  const deduction = { accountType: 1, accountBank: '支付宝', accountNumber: '138****8000', balance: '120.00' };

  // Missing fields become empty texts and an unusable deduction list becomes an empty array, so an
  // accepted record always has the three fields. A refusal, a lost request or an array as data
  // gives undefined, on which the agreement page leaves its state unchanged.
  it.each([
    ['a full record', ok({ buyOrderId: 'B1', count: 40, accountInfoList: [deduction, null] }), { buyOrderId: 'B1', count: 40, accountInfoList: [deduction] }],
    ['a record without fields', ok({}), { buyOrderId: '', count: '', accountInfoList: [] }],
    ['deductions that are no list', ok({ buyOrderId: 'B1', accountInfoList: 'x' }), { buyOrderId: 'B1', count: '', accountInfoList: [] }],
    ['a list as data', ok([]), undefined],
    ['a refusal', { status: 0, data: { buyOrderId: 'B1' } }, undefined],
    ['a failed request', lost, undefined],
  ] as const)('%s', (_, reply, buyout) => {
    expect(pendingBuyout(reply as Reply)).toEqual(buyout);
  });
});

describe('editor forms of a record handed on', () => {
  it('an invoice title keeps its id under the form name, texts as text, and the default flag as 0 or 1', () => {
    // The id moves from `userInvoiceTitleId` to `userVoiceTitleId`. Null and missing texts become
    // '', the number 138 becomes '138', and the flag '1' becomes the number 1.
    expect(invoiceTitleForm({ userInvoiceTitleId: 4, titleName: 'A', creditCode: null, telPhone: 138, isDefault: '1' })).toEqual({
      userVoiceTitleId: 4,
      titleName: 'A',
      creditCode: '',
      email: '',
      telPhone: '138',
      address: '',
      bankName: '',
      bankAccountNo: '',
      isDefault: 1,
    });
    // A flag other than 1 is not passed through: 2 turns into 0.
    expect(invoiceTitleForm({ isDefault: 2 }).isDefault).toBe(0);
  });

  it('an address keeps its region codes, and one without an id is new', () => {
    // In contrast to `addressRows`, the form takes a fixed set of fields: `extra` is dropped and
    // the missing texts are filled with ''.
    expect(addressForm({ addressId: 11, contacts: '张三', addressCode: '33-3301', isDefault: 1, extra: 'x' })).toEqual({
      addressId: 11,
      contacts: '张三',
      contactsPhone: '',
      address: '',
      addressCode: '33-3301',
      addressDetail: '',
      isDefault: 1,
    });
    // Id 0 stands for an address that has not been saved yet.
    expect(addressForm({}).addressId).toBe(0);
  });

  it('an account keeps the texts it came with beside the form', () => {
    // The input has no account type, and the form falls back to 1. The received texts are
    // normalised like the form's own, so the null name is '' in both places.
    expect(accountForm({ accountNumberId: 2, zfbAcc: '138****8000', zfbName: null })).toEqual({
      form: { accountNumberId: 2, accountType: 1, zfbAcc: '138****8000', zfbName: '' },
      receivedAcc: '138****8000',
      receivedName: '',
    });
  });
});
