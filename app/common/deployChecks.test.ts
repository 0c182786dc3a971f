/*
 * Checks the build-time rules on plain environment records: which plain http addresses are
 * refused, what the content security policy contains, which operator settings are still unset or
 * at sandbox values, and what counts as a sandbox build. One case also ties loadSettings to
 * SANDBOX_VALUES, so the app's defaults and the refused values cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, isSandboxBuild, plainHttpAddresses, SANDBOX_VALUES, sandboxSettings } from './deployChecks';
import { loadSettings } from './settings';

describe('deployment checks of a production build', () => {
  it.each([
    [{}, []],
    [{ VITE_BASE_URL_1_1: 'https://api.example.cn/' }, []],
    [{ VITE_BASE_URL_1_1: 'http://localhost:8080/', VITE_STATIC_IMAGE_BASE: 'http://127.0.0.1/img/' }, []],
    [{ VITE_BASE_URL_1_1: 'http://[::1]:8080/' }, []],
    [{ VITE_BASE_URL_1_1: 'http://api.example.cn/' }, ['VITE_BASE_URL_1_1=http://api.example.cn/']],
    [{ VITE_STATIC_IMAGE_BASE: 'HTTP://192.168.1.5/img/' }, ['VITE_STATIC_IMAGE_BASE=HTTP://192.168.1.5/img/']],
    [{ VITE_BASE_URL_1_1: 'http://localhost.evil.example/' }, ['VITE_BASE_URL_1_1=http://localhost.evil.example/']],
  ])('%j refuses %j', (env, refused) => {
    // The hostname is compared whole, so a host that merely begins with "localhost" is refused,
    // while the address is reported exactly as written.
    expect(plainHttpAddresses(env)).toEqual(refused);
  });

  it('the policy names only the hosts of the settings and the inline scripts by hash', () => {
    const policy = contentSecurityPolicy({ VITE_BASE_URL_1_1: 'https://api.example.cn/base/', VITE_STATIC_IMAGE_BASE: 'https://img.example.cn/s/' }, ['abc=']);
    expect(policy).toContain("script-src 'self' 'sha256-abc='");
    expect(policy).toContain("connect-src 'self' https://api.example.cn https://img.example.cn");
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.cn");
    // The style directive does carry 'unsafe-inline', so [^;]* keeps the match inside script-src.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // The semicolon right after 'self' proves that no host was added when none is set.
    expect(contentSecurityPolicy({}, [])).toContain("connect-src 'self';");
  });

  const ALL_SANDBOX = Object.keys(SANDBOX_VALUES);
  // Values that are neither blank nor equal to a sandbox value, so a case can spoil single
  // settings by overriding them.
  const operator = Object.fromEntries(ALL_SANDBOX.map((name) => [name, `operator ${name}`]));

  it.each([
    ['nothing set names every payee, hotline, filing and legal setting', {}, ALL_SANDBOX],
    ['every setting of the operator names none', operator, []],
    [
      'a value set to the sandbox value still counts',
      { ...operator, VITE_PAYEE_BANK_ACCOUNT: '1219 0866 7710 801', VITE_HOTLINE: ' 400-820-6688 ' },
      ['VITE_PAYEE_BANK_ACCOUNT', 'VITE_HOTLINE'],
    ],
    ['a blank value is no value', { ...operator, VITE_FILING_NUMBER: '  ' }, ['VITE_FILING_NUMBER']],
  ])('%s', (_, env, left) => {
    // Names come in the key order of SANDBOX_VALUES, and values are trimmed before comparing, so
    // the padded hotline still counts.
    expect(sandboxSettings(env)).toEqual(left);
  });

  it("a sandbox build's settings fall back on exactly the values a build for customers refuses", () => {
    const s = loadSettings({});
    // The comparison is exact both ways: a setting added to SANDBOX_VALUES fails here until it is
    // mapped to its loaded field.
    expect({
      VITE_PAYEE_COMPANY: s.payee.companyName,
      VITE_PAYEE_BANK_BRANCH: s.payee.bankBranch,
      VITE_PAYEE_BANK_ACCOUNT: s.payee.bankAccount,
      VITE_PAYEE_ALIPAY: s.payee.alipayAccount,
      VITE_PAYEE_ALIPAY_CODE: s.payee.alipayCodeImage,
      VITE_HOTLINE: s.hotline,
      VITE_FILING_NUMBER: s.filingNumber,
      VITE_LEGAL_OPERATOR_NAME: s.legal.operatorName,
      VITE_LEGAL_OPERATOR_ADDRESS: s.legal.operatorAddress,
      VITE_LEGAL_WEBSITE: s.legal.website,
      VITE_LEGAL_EMAIL: s.legal.email,
    }).toEqual(SANDBOX_VALUES);
  });

  it.each([
    [{ VITE_SANDBOX: '1' }, true],
    [{ VITE_SANDBOX: 'true' }, true],
    [{ VITE_SANDBOX: '0' }, false],
    [{}, false],
  ])('%j is a sandbox build: %s', (env, sandbox) => {
    expect(isSandboxBuild(env)).toBe(sandbox);
  });
});
