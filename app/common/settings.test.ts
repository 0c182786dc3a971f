/*
 * Checks how deployment settings are built from named texts and then overridden at run time.
 * loadSettings makes the object, readRuntimeSettings turns the fetched config.json into a value or
 * null, and applyRuntimeSettings writes that value over the same object. Unusable input at any of
 * these steps leaves the defaults standing.
 */
import { describe, expect, it } from 'vitest';
import { applyRuntimeSettings, loadSettings, readRuntimeSettings } from './settings';

describe("a deployment's config.json", () => {
  it('goes over the build settings in place, so modules holding the settings object see it', () => {
    const settings = loadSettings({ VITE_SANDBOX: '1', VITE_HOTLINE: '400-111-2222' });
    const held = settings;
    applyRuntimeSettings(settings, {
      VITE_BASE_URL_1_1: 'https://api.test.example.cn/',
      VITE_FILING_NUMBER: '京ICP备1号',
      VITE_IDEMPOTENCY_HEADER: '0',
      // not settings, or not texts: left alone
      VITE_HOTLINE: 4001112222,
      hotline: 'x',
    });
    // Identity matters here: a replaced object would leave modules that imported settings with the
    // old values.
    expect(held).toBe(settings);
    expect(settings).toMatchObject({
      baseUrls: { '1-1': 'https://api.test.example.cn/' },
      filingNumber: '京ICP备1号',
      repeatKeyHeader: false,
    });
  });

  it.each([null, [], 'text', 7])('%j changes nothing', (overrides) => {
    const settings = loadSettings();
    // A deep copy, because applyRuntimeSettings writes into settings itself and comparing the
    // object with itself would prove nothing.
    const before = structuredClone(settings);
    applyRuntimeSettings(settings, overrides);
    expect(settings).toEqual(before);
  });

  it.each([
    ['a JSON record', async () => new Response('{"VITE_HOTLINE":"1"}'), { VITE_HOTLINE: '1' }],
    ['a missing file', async () => new Response('{"status":0}', { status: 404 }), null],
    ['a page in its place (a server that answers every path with the shell)', async () => new Response('<!doctype html>'), null],
    ['no network (the start script answers 0)', async () => 0, null],
  ])('is read from %s', async (_, reply, read) => {
    // The 404 row has a valid JSON body, so it is res.ok that makes it null; the HTML page gets as
    // far as json(), whose rejection is caught.
    expect(await readRuntimeSettings(reply())).toEqual(read);
  });
});

describe('the request time-out', () => {
  it.each([
    [undefined, 30000],
    ['1500', 1500],
    // none of these is a time a request could wait: the default stands
    ['0', 30000],
    ['-5', 30000],
    ['soon', 30000],
  ])('VITE_REQUEST_TIMEOUT_MS %j gives %i ms', (value, ms) => {
    // "-5" is raised to 0 and "soon" becomes NaN; both are falsy, so the default of 30000 takes
    // over.
    expect(loadSettings(value === undefined ? {} : { VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms);
  });
});
