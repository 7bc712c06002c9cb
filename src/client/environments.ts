/**
 * The platform's environments and the rule that picks one from the page's own address.
 *
 * The host names are settings: the table below holds their defaults, and
 * `configureEnvironment` replaces them (a build does it for production and development,
 * tests do it to point "local" at a server on a free port).
 */

/** One environment of the platform. Hosts carry a port where one is needed. */
export interface Environment {
  id: string;
  name: string;
  ssl: boolean;
  apiHost: string;
  viewerHost: string;
  collabHost: string;
}

/** The host settings of one environment that `configureEnvironment` may replace. */
export type EnvironmentHosts = Partial<Pick<Environment, 'ssl' | 'apiHost' | 'viewerHost' | 'collabHost'>>;

/** The base URLs derived from an environment. */
export interface EnvironmentUrls {
  apiUrl: string;
  wsUrl: string;
  viewerUrl: string;
  collabUrl: string;
}

const defaultEnvironments: readonly Environment[] = [
  {
    id: 'prod',
    name: 'Production',
    ssl: true,
    apiHost: 'api.kestrova.com',
    viewerHost: 'viewer.kestrova.com',
    collabHost: 'collab.kestrova.com',
  },
  {
    id: 'dev',
    name: 'Development',
    ssl: true,
    apiHost: 'api.dev.kestrova.com',
    viewerHost: 'viewer.dev.kestrova.com',
    collabHost: 'collab.dev.kestrova.com',
  },
  {
    id: 'local',
    name: 'Local',
    ssl: false,
    apiHost: '127.0.0.1:8081',
    viewerHost: '127.0.0.1:8090',
    collabHost: '127.0.0.1:8200',
  },
];

const defaultDevSiteHosts: readonly string[] = ['studio.dev.kestrova.com', 'dev.kestrova.com'];

/** Host names under which the page itself counts as running on this machine. */
const localHostNames: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The environments table, in its fixed order: prod, dev, local. Its hosts follow the settings. */
export const Environments: readonly Environment[] = defaultEnvironments.map((env) => ({ ...env }));

let devSiteHosts: string[] = [...defaultDevSiteHosts];

/** The environments table. */
export function getEnvironments(): readonly Environment[] {
  return Environments;
}

/** The environment with that id, or undefined. "auto" is not resolved here. */
export function findEnvironment(id: string): Environment | undefined {
  return Environments.find((env) => env.id === id);
}

/** The path under a platform's own host at which it serves its collaboration endpoint. */
export const COLLAB_PATH = '/api/collab';

/** The hosts of a platform that serves the API and the collaboration endpoint on one host. */
export function platformHosts(host: string): Pick<Environment, 'apiHost' | 'collabHost'> {
  return { apiHost: host, collabHost: host + COLLAB_PATH };
}

/** Replaces host settings of one environment; later environment switches use them. */
export function configureEnvironment(id: string, hosts: EnvironmentHosts): void {
  const env = findEnvironment(id);
  if (!env) throw new Error(`Unknown environment: ${id}`);
  Object.assign(env, hosts);
}

/** Replaces the host names of the development web sites that "auto" recognises. */
export function configureDevSiteHosts(hosts: readonly string[]): void {
  devSiteHosts = [...hosts];
}

/** Restores every environment and development site host to its built-in default. */
export function resetEnvironmentSettings(): void {
  defaultEnvironments.forEach((env, i) => Object.assign(Environments[i], env));
  devSiteHosts = [...defaultDevSiteHosts];
}

/** The page's own address, or undefined outside a page. */
export function currentPageAddress(): string | undefined {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : undefined;
}

function hostNameOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * True when the address's host name is this machine. The host name is compared whole,
 * so an address that merely contains "localhost" elsewhere does not count.
 */
export function isLocalAddress(address: string | undefined): boolean {
  const host = hostNameOf(address);
  return host !== undefined && localHostNames.has(host);
}

/** True when the address's host name is exactly one of the development web sites. */
export function isDevSiteAddress(address: string | undefined): boolean {
  const host = hostNameOf(address);
  return host !== undefined && devSiteHosts.some((site) => site.toLowerCase() === host);
}

/** The environment id that "auto" stands for on a page at that address. */
export function detectEnvironmentId(address: string | undefined): string {
  if (isLocalAddress(address)) return 'local';
  if (isDevSiteAddress(address)) return 'dev';
  return 'prod';
}

/** The API, websocket, viewer and collaboration URLs of an environment. */
export function environmentUrls(env: Environment): EnvironmentUrls {
  const web = env.ssl ? 'https' : 'http';
  const socket = env.ssl ? 'wss' : 'ws';
  return {
    apiUrl: `${web}://${env.apiHost}`,
    wsUrl: `${socket}://${env.apiHost}/api/ws`,
    viewerUrl: `${web}://${env.viewerHost}`,
    collabUrl: `${web}://${env.collabHost}`,
  };
}
