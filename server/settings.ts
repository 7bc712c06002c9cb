import { resolve } from 'node:path';
import type { PlatformLimits } from './Platform.js';

/** The local platform's settings, read from the environment. */
export interface ServerSettings {
  dataDir: string;
  host: string;
  port: number;
  limits: Partial<PlatformLimits>;
}

function numberSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`The setting ${name} must be a non-negative number, not "${text}".`);
  return value;
}

/** Limits set through the environment: the variable, its unit in bytes or milliseconds, and the limit it sets. */
const LIMIT_SETTINGS: [string, number, keyof PlatformLimits][] = [
  ['KESTROVA_MAX_UPLOAD_MIB', 1024 ** 2, 'maxUploadBytes'],
  ['KESTROVA_USER_QUOTA_GIB', 1024 ** 3, 'defaultQuotaBytes'],
  ['KESTROVA_MAX_DOCUMENT_MIB', 1024 ** 2, 'maxDocumentBytes'],
  ['KESTROVA_MAX_AVATAR_MIB', 1024 ** 2, 'maxAvatarBytes'],
  ['KESTROVA_MAX_PACKAGE_METADATA_MIB', 1024 ** 2, 'maxPackageMetadataBytes'],
  ['KESTROVA_TOKEN_LIFETIME_DAYS', 24 * 60 * 60 * 1000, 'accessTokenLifetimeMs'],
  ['KESTROVA_HISTORY_VERSIONS', 1, 'historyVersionsPerItem'],
  ['KESTROVA_SIGNIN_CALLS_PER_ACCOUNT', 1, 'authCallsPerAccount'],
  ['KESTROVA_SIGNIN_CALLS_PER_ADDRESS', 1, 'authCallsPerAddress'],
];

/** The names of the settings, as the usage text lists them. */
export const SETTING_NAMES = ['KESTROVA_DATA_DIR', 'KESTROVA_HOST', 'KESTROVA_PORT', ...LIMIT_SETTINGS.map(([name]) => name)];

/**
 * KESTROVA_DATA_DIR (default ./data), KESTROVA_HOST (default 127.0.0.1), KESTROVA_PORT
 * (default 8081) and the limits of `LIMIT_SETTINGS`; a limit not set keeps its default.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const limits: Partial<PlatformLimits> = {};
  for (const [name, unit, limit] of LIMIT_SETTINGS) {
    const value = numberSetting(env, name);
    if (value !== undefined) limits[limit] = value * unit;
  }
  return {
    dataDir: resolve(env.KESTROVA_DATA_DIR || './data'),
    host: env.KESTROVA_HOST || '127.0.0.1',
    port: numberSetting(env, 'KESTROVA_PORT') ?? 8081,
    limits,
  };
}
