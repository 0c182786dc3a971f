/*
 * Checks the version text of the about page before the device answers, after it answers and when
 * it fails, and the route that opens the agreements.
 */
import { describe, expect, it } from 'vitest';
import { flush, testEnv } from '@/test/fakes';
import { createAboutTovaroPage } from './aboutTovaro';

describe('about page', () => {
  it('shows the built-in version until the device names the installed one', async () => {
    // The resolver is kept outside the promise so the page can be examined while the question is
    // still open.
    let answer: (v: string) => void = () => undefined;
    const t = testEnv({ device: { versionName: () => new Promise((r) => (answer = r)) } });
    const page = createAboutTovaroPage(t.env);
    page.onShow();
    expect(page.state.version).toBe('v13.1.8');
    answer('13.1.9');
    await flush();
    expect(page.state.version).toBe('13.1.9');
    page.openAgreements();
    expect(t.nav.calls).toEqual(['navigateTo:/pages/newpages/login-module/protocal/protocal']);
  });

  it('keeps the built-in version when the device cannot answer', async () => {
    const t = testEnv({ device: { versionName: () => Promise.reject(new Error('no package info')) } });
    const page = createAboutTovaroPage(t.env);
    page.onShow();
    await flush();
    expect(page.state.version).toBe('v13.1.8');
    // The failure stays silent: the old text remains and no toast appears.
    expect(t.ui.toasts).toEqual([]);
  });
});
