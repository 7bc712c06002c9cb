import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { failure } from '../../src/wire/envelope.js';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::']);

/** An address as it stands in a Host header. */
function hostName(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The host names the server is reached by: loopback, the address it listens on, every interface's when it listens on all. */
function listenedNames(address: AddressInfo | null): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (!address) return names;
  if (WILDCARDS.has(address.address)) {
    for (const entries of Object.values(networkInterfaces())) for (const entry of entries ?? []) names.add(hostName(entry.address));
  } else names.add(hostName(address.address));
  return names;
}

/** The Host header split into its lower-cased name and its port, or undefined when it has none. */
function parseHost(host: string | undefined): { name: string; port: string } | undefined {
  const match = host === undefined ? null : /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  return match ? { name: match[1].toLowerCase(), port: match[2] ?? '80' } : undefined;
}

/**
 * The platform answers only requests addressed to it by an address it listens on, with its
 * port: a page on another name that resolves to this machine (DNS rebinding) is refused.
 */
export function installHostCheck(app: FastifyInstance): void {
  // Apps that only answer inject() listen on nothing; they keep the loopback names and any port.
  let listened: { names: Set<string>; port: string } | undefined;
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    if (!listened && app.server.listening) {
      const address = app.server.address() as AddressInfo;
      listened = { names: listenedNames(address), port: String(address.port) };
    }
    const host = parseHost(request.headers.host);
    const names = listened?.names ?? listenedNames(null);
    if (host && names.has(host.name) && (!listened || host.port === listened.port)) return;
    await reply.code(421).send(failure(`The local platform answers only at its own address, not at "${request.headers.host ?? ''}".`));
  });
}
