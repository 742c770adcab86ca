/*
 * Runs the version check against mocked fetch functions, so no request leaves the test. The cases
 * cover the comparison, the early answer given without a request, and the failures that must
 * reject rather than pass as "not needed".
 */
import { checkLatestVersion } from './checkLatestVersion';
import { compareVersions } from './compareVersions';

const answering = (body: unknown, ok = true, status = 200) =>
  jest.fn(async () => ({ ok, status, json: async () => body }));

describe('store-version check', () => {
  // Parts are compared in pairs: 1.9.0 against 1.10.0 gives 9 - 10 = -1, so an update is needed.
  // The part missing from 1.2 counts as 0, which makes it equal to 1.2.0.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.9.0', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', '1.0.0', false],
  ])('installed %s against %s: update needed %s', async (installed, latest, isNeeded) => {
    const fetch = answering({ version: latest });
    await expect(checkLatestVersion({ latestVersionUrl: 'https://x/latest.json', installedVersion: installed, fetch })).resolves.toEqual({
      isNeeded,
      currentVersion: installed,
      latestVersion: latest,
    });
    expect(fetch).toHaveBeenCalledWith('https://x/latest.json');
  });

  it.each([
    ['no address is set', '', '1.0.0'],
    ['the installed version is unknown', 'https://x/latest.json', null],
  ])('answers "not needed" without asking when %s', async (_case, latestVersionUrl, installedVersion) => {
    // 9.9.9 would call for an update if it were read, so "not needed" can only come from the early
    // return.
    const fetch = answering({ version: '9.9.9' });
    await expect(checkLatestVersion({ latestVersionUrl, installedVersion, fetch })).resolves.toEqual({ isNeeded: false });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an error status', answering({ version: '2.0.0' }, false, 503)],
    ['a body without a version', answering({ latest: '2.0.0' })],
    ['a version that is no number', answering({ version: 'two' })],
    ['a network failure', jest.fn(async () => Promise.reject(new Error('offline')))],
  ])('fails on %s', async (_case, fetch) => {
    await expect(checkLatestVersion({ latestVersionUrl: 'https://x/v', installedVersion: '1.0.0', fetch })).rejects.toThrow();
  });

  it('orders versions by number, not by text', () => {
    // As text 1.10 would sort before 1.9.
    expect(compareVersions('1.10', '1.9')).toBeGreaterThan(0);
    expect(compareVersions('0.9.9', '1')).toBeLessThan(0);
  });
});
