/*
 * Checks the agreement pages from the list of entries down to the text of each document. The list
 * page and the document page share nothing but the status number in the URL, so one test pins the
 * URLs and another feeds such numbers to the document page. The remaining tests read the blocks
 * directly, for their structure and for the operator's details.
 */
import { describe, expect, it } from 'vitest';
import { testEnv } from '@/test/fakes';
import { legalDocuments, operatorOf, type Block } from './documents';
import { createProtocalPage } from './protocal';
import { createProtocalAgreementPage } from './protocal-agreement';

/**
 * The filter does not narrow the union type for map, hence the cast.
 */
const headings = (blocks: Block[]) => blocks.filter((b) => b.kind === 'heading').map((b) => (b as { text: string }).text);
/**
 * Blocks without text, such as a logo, add an empty line instead of "undefined".
 */
const allText = (blocks: Block[]) => blocks.map((b) => ('text' in b ? b.text : '')).join('\n');

describe('agreements', () => {
  it('lists the three documents in order and opens each by its number', () => {
    const t = testEnv();
    const page = createProtocalPage(t.env);
    expect(page.entries).toEqual(['共享托盘用户协议', '隐私政策', '法律声明']);
    page.entries.forEach((_, status) => page.open(status));
    // The position in the list is the status, so reordering the documents changes what existing
    // URLs open.
    expect(t.nav.calls).toEqual([0, 1, 2].map((s) => `navigateTo:/pages/newpages/login-module/protocal/protocal-agreement?status=${s}`));
  });

  it.each([
    ['0', '共享托盘租赁服务协议'],
    ['1', '隐私政策'],
    ['2', '法律声明'],
    ['3', null],
    ['', null],
  ])('status %j shows %j and no other document', (status, title) => {
    const page = createProtocalAgreementPage(testEnv().env);
    page.onLoad({ status });
    // A missing document turns into null here, so the rows for '3' and '' can expect null.
    expect(page.state.document?.title ?? null).toBe(title);
  });

  it('gives each document the structure it has: 14 sections, 11 chapters, 4 sections with the logo', () => {
    const [service, privacy, statement] = legalDocuments(operatorOf(testEnv().env.settings));
    expect(headings(service.blocks)).toHaveLength(14);
    // Heading numbers start at 1 while the index starts at 0: the heading at index 0 must begin
    // with "1. ".
    headings(service.blocks).forEach((h, i) => expect(h.startsWith(`${i + 1}. `)).toBe(true));
    expect(service.blocks.some((b) => b.kind === 'item' && /^（[a-z]）/.test(b.text))).toBe(true);
    expect(headings(privacy.blocks)).toEqual(expect.arrayContaining(['一、我们收集的信息', '十一、本政策的变更']));
    expect(headings(privacy.blocks)).toHaveLength(11);
    expect(allText(privacy.blocks)).toContain('“我的”→“账户设置”');
    expect(headings(statement.blocks)).toHaveLength(4);
    expect(statement.blocks.filter((b) => b.kind === 'logo')).toHaveLength(1);
  });

  it('names the operator from the settings', () => {
    const { settings } = testEnv().env;
    // Copies the operator and overrides three fields, leaving the settings as they were for the
    // comparison below.
    const o = { ...operatorOf(settings), name: '测试运营有限公司', address: '测试市测试路1号', website: 'www.test.example' };
    for (const doc of legalDocuments(o)) {
      const text = allText(doc.blocks);
      expect(text).toContain('测试运营有限公司');
      expect(text).toContain('www.test.example');
      // Catches an operator name written straight into a text instead of taken from the argument.
      expect(text).not.toContain(settings.legal.operatorName);
    }
    // The address is expected in the first document alone; the other two are not checked for it.
    expect(allText(legalDocuments(o)[0].blocks)).toContain('测试市测试路1号');
  });
});
