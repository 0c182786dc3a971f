import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAVE_REPORT_TOASTS } from '@/components/replies';

/**
 * Every toast of the app, read from its source: the success tick is for texts that report a
 * success, and a text that reports a failure or a refusal carries the error cross, except where
 * the page's toasts are plain by rule. A new toast with the tick fails here until its text is
 * listed as a success.
 */

const ROOT = join(__dirname);

/** Texts that report a success: the only ones shown with the tick. */
const SUCCESS_TEXTS = new Set([
  '撤销成功',
  '申请成功',
  '确认收货成功',
  '全部已读成功',
  '密码重置成功',
  '升级成功',
  '删除成功',
  '注销成功',
  '修改成功',
  '抵扣成功！',
  '支付成功,系统正在处理订单请稍后',
  '已开启塑托发货',
  '已停用塑托发货',
  ...Object.values(SAVE_REPORT_TOASTS),
]);

/** Titles that are no literal text but can only be success texts. */
const SUCCESS_EXPRESSIONS = new Set(['title' /* SAVE_REPORT_TOASTS[report], in replies.ts */]);

/** Words that make a text a failure or a refusal. */
const FAILURE = /失败|错误|有误|不能|不可|超出|不足|过低|已到达|有问题|重新登陆|不存在|不匹配|未注册|已注销|不正确/;

/** Failure texts that stay plain because their page's toasts are all plain (the login and registration pages, form checks). */
const PLAIN_BY_RULE = new Set(['app/pages/newpages/login-module/']);

interface ToastCall {
  file: string;
  title: string;
  /** The literal text, when the title is one. */
  text: string | null;
  icon: string;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The argument of each `toast({ … })` call, braces balanced. */
function toastCalls(): ToastCall[] {
  const calls: ToastCall[] = [];
  for (const path of sources(ROOT)) {
    const code = readFileSync(path, 'utf8');
    const file = relative(join(ROOT, '..'), path);
    for (const m of code.matchAll(/\btoast\(\{/g)) {
      let depth = 0;
      let end = m.index + 'toast('.length;
      for (; end < code.length; end++) {
        if (code[end] === '{') depth++;
        else if (code[end] === '}' && --depth === 0) break;
      }
      const arg = code.slice(m.index + 'toast('.length, end + 1);
      const title = /\btitle(?:\s*:\s*('[^']*'|[^,}]+))?/.exec(arg)?.[1]?.trim() ?? 'title';
      const icon = /\bicon\s*:\s*([^,}\s]+)/.exec(arg)?.[1] ?? 'default';
      calls.push({ file, title, text: title.startsWith("'") ? title.slice(1, -1) : null, icon });
    }
  }
  return calls;
}

const isTick = (icon: string) => ['default', "'success'", 'toastKind.default'].includes(icon);
const isCross = (icon: string) => ["'error'", 'toastKind.error'].includes(icon);

describe('toast kinds', () => {
  const calls = toastCalls();
  const shown = (c: ToastCall) => `${c.file}: ${c.title} (${c.icon})`;

  it('finds the toasts of the pages', () => {
    expect(calls.filter((c) => c.text === '支付失败' || c.text === '支付成功,系统正在处理订单请稍后').map((c) => c.icon)).toEqual([
      'toastKind.default',
      'toastKind.error',
    ]);
  });

  it('shows the success tick only with a text that reports a success', () => {
    const wrong = calls.filter((c) => isTick(c.icon) && !(c.text !== null ? SUCCESS_TEXTS.has(c.text) : SUCCESS_EXPRESSIONS.has(c.title)));
    expect(wrong.map(shown)).toEqual([]);
  });

  it('shows a failure or a refusal with the error cross, unless its page is plain by rule', () => {
    const wrong = calls.filter((c) => c.text !== null && FAILURE.test(c.text) && !isCross(c.icon) && ![...PLAIN_BY_RULE].some((p) => c.file.startsWith(p)));
    expect(wrong.map(shown)).toEqual([]);
  });

  it('lists no failure among the success texts', () => expect([...SUCCESS_TEXTS].filter((t) => FAILURE.test(t))).toEqual([]));
});
