/*
 * Covers the version check in three layers: the rule that decides whether an update is due, the
 * reading of the server's reply, and the whole run on a fake environment. The first two call pure
 * functions with tables of inputs. The third drives runVersionCheck and reads the outcome from the
 * recorded server calls, navigation and UI log, since the function itself returns nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ok, testEnv } from '@/test/fakes';
import { runVersionCheck } from './versionCheck';
import type { Envelope } from '@/common/http';
import { isUpdateDue, releaseOf } from './versionUpdate';

describe('update due', () => {
  // Each refusing row breaks one condition: an equal version, no path, or a zero-like type. The
  // "older version" row is due because versions are tested for being different, not for order.
  it.each([
    ['newer version', { version: '13.2.0', path: 'http://x/a.apk', type: 1 }, true],
    ['older version still counts', { version: '13.0.0', path: 'http://x/a.apk', type: 1 }, true],
    ['same version', { version: '13.1.8', path: 'http://x/a.apk', type: 1 }, false],
    ['empty path', { version: '13.2.0', path: '', type: 1 }, false],
    ['missing path', { version: '13.2.0', type: 1 }, false],
    ['type 0', { version: '13.2.0', path: 'p', type: 0 }, false],
    ['type "0"', { version: '13.2.0', path: 'p', type: '0' }, false],
    ['type ""', { version: '13.2.0', path: 'p', type: '' }, false],
    ['type absent', { version: '13.2.0', path: 'p' }, true],
    ['type 2', { version: '13.2.0', path: 'p', type: 2 }, true],
  ])('%s → %s', (_name, ret, due) => {
    expect(isUpdateDue('13.1.8', ret)).toBe(due);
  });
});

describe('the version reply', () => {
  it.each<[string, Envelope | null, unknown]>([
    ['a release', ok({ retJson: { version: '13.2.0', path: 'http://x/a.apk', type: 1 } }), { version: '13.2.0', path: 'http://x/a.apk', type: 1 }],
    // the envelope's own status is not read
    ['a release in a reply of another status', { status: 0, data: { retJson: { version: '2' } } }, { version: '2' }],
    ['no release for the platform', ok({}), undefined],
    ['a release that is no record', ok({ retJson: ['13.2.0'] }), undefined],
    ['a payload that is text', ok('13.2.0'), undefined],
    ['a lost request', null, undefined],
  ])('the version check of %s', (_, reply, expected) => {
    // An array and a text payload must both give undefined, or later code would read release
    // fields from something that has none.
    expect(releaseOf(reply)).toEqual(expected);
  });
});

describe('version check on the login page', () => {
  // The success toast is hidden by a timer, which fake time can step through without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a handler, not an envelope, so each request builds its own reply.
  const reply = (retJson: unknown) => () => ok({ retJson });

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('on %s sends the installed version with systemType %i and forwards when none is due', async (platform, systemType) => {
    const t = testEnv({ device: { platform: () => platform }, handlers: { checkVersion: reply({ version: '13.1.8', path: 'p', type: 1 }) } });
    // forwardLoggedIn asks whether the key exists and does not read its value.
    t.env.store.set('isLogin', 'true');
    await runVersionCheck(t.env);
    expect(t.server.callsOf('checkVersion')).toEqual([{ version: '13.1.8', systemType }]);
    // The release has the installed version 13.1.8, so no update is due and the stored login leads
    // to the home page.
    expect(t.nav.calls).toEqual(['reLaunch:pages/newpages/main/recycleIndex']);
  });

  it('goes back one page when no update is due and nobody is logged in', async () => {
    // Version '9' differs from the installed one, so type 0 alone holds the update back.
    const t = testEnv({ device: { platform: () => 'android' }, handlers: { checkVersion: reply({ version: '9', path: 'p', type: 0 }) } });
    await runVersionCheck(t.env);
    expect(t.nav.calls).toEqual(['navigateBack:1']);
  });

  it.each([
    ['the request failed', () => null],
    ['the reply lacks retJson', () => ok({})],
  ])('does nothing further when %s', async (_name, handler) => {
    const t = testEnv({ device: { platform: () => 'android' }, handlers: { checkVersion: handler } });
    // The login is stored so that an empty navigation list proves the run ended before forwarding,
    // not that there was nobody to forward.
    t.env.store.set('isLogin', 'true');
    await runVersionCheck(t.env);
    expect(t.nav.calls).toEqual([]);
  });

  it('on Android downloads, installs, says "升级成功" and hides it after 1000 ms; no forwarding', async () => {
    const t = testEnv({ device: { platform: () => 'android' }, handlers: { checkVersion: reply({ version: '13.2.0', path: 'http://x/n.apk', type: 1 }) } });
    t.env.store.set('isLogin', 'true');
    await runVersionCheck(t.env);
    expect(t.env.device.download).toHaveBeenCalledWith('http://x/n.apk');
    // The installer gets the file the download resolved with, not the release's URL.
    expect(t.env.device.install).toHaveBeenCalledWith('file://pkg.apk');
    // The order matters: the indicator goes away after the install and before the toast.
    expect(t.ui.log).toEqual(['loading:正在更新', 'hideLoading', 'toast:升级成功']);
    expect(t.ui.toasts[0].icon).toBe('success');
    // The hiding timer is set during the run awaited above, so advancing by exactly 1000 ms fires
    // it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.log.at(-1)).toBe('hideToast');
    // With a login stored and an update due, the user stays where they are.
    expect(t.nav.calls).toEqual([]);
  });

  it('on Android leaves the indicator up and installs nothing when the download is not a 200', async () => {
    // A resolved download with status 404 takes the early return; a rejected one would be a
    // different case.
    const download = vi.fn(async () => ({ statusCode: 404, file: '' }));
    const t = testEnv({ device: { platform: () => 'android', download }, handlers: { checkVersion: reply({ version: '13.2.0', path: 'p', type: 1 }) } });
    await runVersionCheck(t.env);
    expect(t.env.device.install).not.toHaveBeenCalled();
    expect(t.ui.log).toEqual(['loading:正在更新']);
  });

  it('on iOS reopens the dialog and the store page after every tap', async () => {
    const t = testEnv({ device: { platform: () => 'ios' }, handlers: { checkVersion: reply({ version: '13.2.0', path: 'x', type: 1 }) } });
    await runVersionCheck(t.env);
    // The run resolves while the dialog is still open, because the iOS branch does not wait for an
    // answer.
    expect(t.ui.modals).toEqual([{ title: '版本更新', content: '发现新的版本！', showCancel: false, confirmText: '立即更新' }]);
    for (let tap = 1; tap <= 3; tap++) {
      t.ui.answerModal();
      await flush();
      // One dialog is open before the first tap and each tap adds another, so after tap 3 there
      // are 4 dialogs and 3 store openings.
      expect(t.ui.modals).toHaveLength(tap + 1);
      expect(t.env.device.openStorePage).toHaveBeenCalledTimes(tap);
    }
    expect(t.nav.calls).toEqual([]);
  });
});
