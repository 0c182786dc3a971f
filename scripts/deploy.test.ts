/*
 * Checks real production builds and the policy written again after one. Each build goes through
 * productionBuild, which swaps the VITE_ variables of the shared process.env for the given
 * settings and then puts the old ones back. Builds with settings missing or at sandbox values must
 * fail and name them. The second group makes one build from OPERATOR, and its tests read that
 * folder in turn; the last one overwrites config.json there, so the test expecting an empty record
 * has to run before it.
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient } from '../bench/lib/build';
import { SANDBOX_VALUES } from '../app/common/deployChecks';
import { writePolicy } from './policy';

/** An operator's settings: every one the build refuses at its sandbox value, and real addresses. */
const OPERATOR: Record<string, string> = {
  VITE_BASE_URL_1_1: 'https://api.example.cn/',
  VITE_STATIC_IMAGE_BASE: 'https://img.example.cn/s/',
  VITE_PAYEE_COMPANY: '北京某某物流科技有限公司',
  VITE_PAYEE_BANK_BRANCH: '某银行北京朝阳支行',
  VITE_PAYEE_BANK_ACCOUNT: '6222 0000 1111 2222',
  VITE_PAYEE_ALIPAY: 'pay@operator.cn',
  VITE_PAYEE_ALIPAY_CODE: 'pay/alipay-code.png',
  VITE_HOTLINE: '400-000-1234',
  VITE_FILING_NUMBER: '京ICP备12345678号-1',
  VITE_LEGAL_OPERATOR_NAME: '北京某某物流科技有限公司',
  VITE_LEGAL_OPERATOR_ADDRESS: '北京市朝阳区某路1号',
  VITE_LEGAL_WEBSITE: 'www.operator.cn',
  VITE_LEGAL_EMAIL: 'service@operator.cn',
};

/** A build for customers (mode production), with these settings in the environment as an operator's CI would set them. */
async function productionBuild(env: Record<string, string>): Promise<string> {
  const saved = { ...process.env };
  // Variables already set in the shell go first, or one of them could fill a setting the case
  // means to leave out.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  Object.assign(process.env, env);
  try {
    // The await holds back the finally block until the build has ended; returning the bare promise
    // would restore the environment while the build is still running.
    return await buildClient(undefined, { mode: 'production' });
  } finally {
    // Object.assign removes no keys, so settings added for the build have to be deleted before the
    // saved ones return. This runs for refused builds too.
    for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });

describe('a production build', () => {
  it.each([
    ['with nothing set names every operator setting', { VITE_BASE_URL_1_1: 'https://api.example.cn/' }, Object.keys(SANDBOX_VALUES)],
    [
      'with two left at the sandbox values names those two',
      { ...OPERATOR, VITE_PAYEE_BANK_ACCOUNT: SANDBOX_VALUES.VITE_PAYEE_BANK_ACCOUNT, VITE_LEGAL_EMAIL: '' },
      ['VITE_PAYEE_BANK_ACCOUNT', 'VITE_LEGAL_EMAIL'],
    ],
  ])('%s and stops', async (_, env, named) => {
    // Turns the rejection into its message; a build that goes through yields none, so the match
    // below fails.
    const failure = await productionBuild(env).then(
      () => '',
      (e: Error) => e.message,
    );
    expect(failure).toMatch(/still at their sandbox values/);
    // Captures the names up to the first full stop: "sandbox values: A, B." gives A and B. The
    // comparison also fixes their order.
    const listed = failure.match(/sandbox values: ([^.]*)\./)![1].split(', ');
    expect(listed).toEqual(named);
  });

  describe('with the operator settings', () => {
    let dist = '';
    beforeAll(async () => {
      dist = await productionBuild(OPERATOR);
    }, 120_000);
    afterAll(() => {
      // If the build failed, dist was never assigned and there is no folder to remove.
      if (dist) rmSync(dist, { recursive: true, force: true });
    });

    it("carries none of the sandbox's values, nor its cashier or payment code, but the operator's", () => {
      const found: string[] = [];
      const sandboxTexts = [...Object.values(SANDBOX_VALUES), 'dev/cashier', '收银台（沙箱）', 'dev/console', '运营台'];
      // nor the operator console's build
      expect(files(dist).filter((f) => f.slice(dist.length).replace(/\\/g, '/').startsWith('/dev/'))).toEqual([]);
      for (const file of files(dist).filter((f) => /\.(html|js|json|txt|webmanifest)$/.test(f))) {
        const text = readFileSync(file, 'utf8');
        for (const t of sandboxTexts) if (text.includes(t)) found.push(`${file.slice(dist.length)}: ${t}`);
      }
      expect(found).toEqual([]);
      const code = files(dist)
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(f, 'utf8'))
        .join('\n');
      // The absence checks above would also pass on a build that lost its settings, so one
      // operator value must be present.
      expect(code).toContain('6222 0000 1111 2222');
    });

    it('has an empty config.json beside index.html, precached by the worker with the shell', () => {
      expect(JSON.parse(readFileSync(join(dist, 'config.json'), 'utf8'))).toEqual({});
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
      expect(worker).toMatch(/url:"config\.json"/);
      expect(worker).toMatch(/url:"index\.html"/);
    });

    it("a deployment's config.json naming another API gets a policy that allows it, and plain http is refused", () => {
      const before = readFileSync(join(dist, 'content-security-policy.txt'), 'utf8');
      expect(before).toContain("connect-src 'self' https://api.example.cn https://img.example.cn");
      writeFileSync(join(dist, 'config.json'), JSON.stringify({ VITE_BASE_URL_1_1: 'https://gw.test.example.cn/api/' }));
      // config.json wins over OPERATOR: its API address replaces the built one, reduced to the
      // origin without /api/, while the image address it leaves out stays.
      const policy = writePolicy(dist, OPERATOR);
      expect(policy).toContain("connect-src 'self' https://gw.test.example.cn https://img.example.cn");
      // the shell's inline scripts stay allowed by hash
      expect(policy.match(/script-src[^;]*/)![0]).toBe(before.match(/script-src[^;]*/)![0]);
      writeFileSync(join(dist, 'config.json'), JSON.stringify({ VITE_BASE_URL_1_1: 'http://gw.test.example.cn/' }));
      // The refusal comes before the write, so the policy file from the previous call stays as it
      // was.
      expect(() => writePolicy(dist, OPERATOR)).toThrow(/VITE_BASE_URL_1_1=http:\/\/gw\.test\.example\.cn\//);
    });
  });
});
