import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, plainHttpAddresses } from './deployChecks';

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
    expect(plainHttpAddresses(env)).toEqual(refused);
  });

  it('the policy names only the hosts of the settings and the inline scripts by hash', () => {
    const policy = contentSecurityPolicy({ VITE_BASE_URL_1_1: 'https://api.example.cn/base/', VITE_STATIC_IMAGE_BASE: 'https://img.example.cn/s/' }, ['abc=']);
    expect(policy).toContain("script-src 'self' 'sha256-abc='");
    expect(policy).toContain("connect-src 'self' https://api.example.cn https://img.example.cn");
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.cn");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(contentSecurityPolicy({}, [])).toContain("connect-src 'self';");
  });
});
