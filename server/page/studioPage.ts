import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { credentialRoutes } from './credentialRoutes.js';
import { openCredentialVault, type CredentialVault } from './CredentialVault.js';
import { pageRoutes } from './pageRoutes.js';

/** How the launcher serves the studio page. */
export interface StudioPageOptions {
  /** The built page. */
  dir: string;
  /** A configuration file served instead of the built one. */
  configFile?: string;
  /** The one-time code that marks the app window; the launcher puts it into the window's address. */
  windowSecret: string;
  /** The code of the address the launcher prints for a browser. */
  pageSecret: string;
  /** Where the tokens go; by default the keyring, else a file in the data folder. */
  vault?: CredentialVault;
}

/** A new random secret for a cookie or the window's address. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The studio page and its credential service, on the platform's own origin. */
export async function studioPage(app: FastifyInstance, options: StudioPageOptions): Promise<void> {
  const credentialSecret = newSecret();
  const vault = options.vault ?? (await openCredentialVault(app.platform.dataDir));
  await app.register(credentialRoutes, { vault, secret: credentialSecret });
  await app.register(pageRoutes, { ...options, credentialSecret });
}
