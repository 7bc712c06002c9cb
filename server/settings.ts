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

/**
 * KESTROVA_DATA_DIR (default ./data), KESTROVA_HOST (default 127.0.0.1), KESTROVA_PORT
 * (default 8081), KESTROVA_MAX_UPLOAD_MIB and KESTROVA_USER_QUOTA_GIB.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const maxUploadMib = numberSetting(env, 'KESTROVA_MAX_UPLOAD_MIB');
  const quotaGib = numberSetting(env, 'KESTROVA_USER_QUOTA_GIB');
  return {
    dataDir: resolve(env.KESTROVA_DATA_DIR || './data'),
    host: env.KESTROVA_HOST || '127.0.0.1',
    port: numberSetting(env, 'KESTROVA_PORT') ?? 8081,
    limits: {
      ...(maxUploadMib === undefined ? {} : { maxUploadBytes: maxUploadMib * 1024 * 1024 }),
      ...(quotaGib === undefined ? {} : { defaultQuotaBytes: quotaGib * 1024 ** 3 }),
    },
  };
}
