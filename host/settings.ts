// The deployment's settings for this host, read from the environment.
import { Failure } from '../src/base/failure';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface HostSettings {
  /** The maker's site address, ending in "/tambrix/"; the service is siteUrl + "api". */
  siteUrl: string;
  /** Where the four root certificates are; the repository's assets/certs when unset. */
  certsDir: string | undefined;
  /** The push feed's base address. */
  pushUrl: string | undefined;
  /** The command that installs an update package. */
  installerCommand: string | undefined;
  /** The Chromium to open the app in; found on PATH when unset. */
  chromium: string | undefined;
  /** Everything the app stores. */
  dataDir: string;
  /** The scaled-picture cache's cap in bytes. */
  pictureCacheBytes: number;
}

export class HostSettingsError extends Failure<'badSetting'> {
  readonly kind = 'badSetting';
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
  }
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function webAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = optional(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HostSettingsError(name, `"${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HostSettingsError(name, `"${value}" is not an http(s) address`);
  return value;
}

function positiveMegabytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = optional(env, name);
  if (value === undefined) return fallback * 1024 * 1024;
  const megabytes = Number(value);
  if (!Number.isInteger(megabytes) || megabytes < 1) throw new HostSettingsError(name, `"${value}" is not a whole number of megabytes`);
  return megabytes * 1024 * 1024;
}

export function readHostSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const siteUrl = webAddress(env, 'TAMBRIX_SITE_URL');
  if (siteUrl === undefined) throw new HostSettingsError('TAMBRIX_SITE_URL', "the maker's site address is not set");
  if (!siteUrl.endsWith('/tambrix/')) {
    throw new HostSettingsError('TAMBRIX_SITE_URL', `"${siteUrl}" must end in "/tambrix/"`);
  }
  const certsDir = optional(env, 'TAMBRIX_CERTS_DIR');
  const dataDir = optional(env, 'TAMBRIX_DATA_DIR');
  return {
    siteUrl,
    certsDir: certsDir === undefined ? undefined : resolve(certsDir),
    pushUrl: webAddress(env, 'TAMBRIX_PUSH_URL'),
    installerCommand: optional(env, 'TAMBRIX_INSTALLER'),
    chromium: optional(env, 'TAMBRIX_CHROMIUM'),
    dataDir: dataDir === undefined ? join(homedir(), '.local', 'share', 'tambrix') : resolve(dataDir),
    pictureCacheBytes: positiveMegabytes(env, 'TAMBRIX_PICTURE_CACHE_MB', 256),
  };
}
