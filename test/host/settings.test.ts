// Deployment settings from the environment.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readHostSettings } from '../../host/settings';

const SITE = 'https://127.0.0.1:8443/tambrix/';

describe('host settings', () => {
  it('reads every setting, with the data directory defaulting under the home directory', () => {
    // Only the site address is given: optional settings come back undefined, while the data
    // directory and the 256 MiB picture cache have defaults.
    expect(readHostSettings({ TAMBRIX_SITE_URL: SITE })).toEqual({
      siteUrl: SITE,
      certsDir: undefined,
      pushUrl: undefined,
      installerCommand: undefined,
      chromium: undefined,
      dataDir: join(homedir(), '.local', 'share', 'tambrix'),
      pictureCacheBytes: 256 * 1024 * 1024,
    });
    // The relative certificate directory becomes absolute against the working directory, and the
    // cache size turns from megabytes into bytes: '64' gives 67,108,864.
    expect(
      readHostSettings({
        TAMBRIX_SITE_URL: SITE,
        TAMBRIX_CERTS_DIR: 'demo-certs',
        TAMBRIX_PUSH_URL: 'http://127.0.0.1:9000/push',
        TAMBRIX_INSTALLER: 'dpkg -i',
        TAMBRIX_CHROMIUM: '/usr/bin/chromium',
        TAMBRIX_DATA_DIR: '/var/lib/tambrix',
        TAMBRIX_PICTURE_CACHE_MB: '64',
      }),
    ).toEqual({
      siteUrl: SITE,
      certsDir: resolve('demo-certs'),
      pushUrl: 'http://127.0.0.1:9000/push',
      installerCommand: 'dpkg -i',
      chromium: '/usr/bin/chromium',
      dataDir: '/var/lib/tambrix',
      pictureCacheBytes: 64 * 1024 * 1024,
    });
  });

  // The site address is refused when absent, with the path /other/ or with the ftp scheme. Zero is
  // refused as a cache size just like text that is no number. In the later rows the site address
  // is valid, so the error can only concern the other setting.
  it.each([
    [{}, 'TAMBRIX_SITE_URL'],
    [{ TAMBRIX_SITE_URL: 'https://127.0.0.1/other/' }, 'TAMBRIX_SITE_URL'],
    [{ TAMBRIX_SITE_URL: 'ftp://127.0.0.1/tambrix/' }, 'TAMBRIX_SITE_URL'],
    [{ TAMBRIX_SITE_URL: SITE, TAMBRIX_PUSH_URL: 'not an address' }, 'TAMBRIX_PUSH_URL'],
    [{ TAMBRIX_SITE_URL: SITE, TAMBRIX_PICTURE_CACHE_MB: '0' }, 'TAMBRIX_PICTURE_CACHE_MB'],
    [{ TAMBRIX_SITE_URL: SITE, TAMBRIX_PICTURE_CACHE_MB: 'lots' }, 'TAMBRIX_PICTURE_CACHE_MB'],
  ])('refuses %j naming the setting', (env, variable) => {
    expect(() => readHostSettings(env)).toThrow(expect.objectContaining({ kind: 'badSetting', variable }));
  });
});
