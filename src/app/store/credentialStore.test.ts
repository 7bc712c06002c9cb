import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceCredentialStore } from './credentialStore';

/** A credential service in memory, answering as the launcher's does, that records each call. */
function stubService(entries: Record<string, string>) {
  const calls: string[] = [];
  const service = { calls, refuseNext: false };
  const fetch = vi.fn(async (address: string, init: RequestInit) => {
    const name = decodeURIComponent(address.slice('/credential-store/'.length));
    const method = init.method ?? 'GET';
    calls.push(`${method} ${name}`);
    if (service.refuseNext) {
      service.refuseNext = false;
      return new Response(JSON.stringify({ error: 'locked' }), { status: 500 });
    }
    if (method === 'PUT') entries[name] = (JSON.parse(String(init.body)) as { token: string }).token;
    if (method === 'DELETE') delete entries[name];
    return new Response(JSON.stringify(method === 'GET' ? { token: entries[name] ?? '' } : {}), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return service;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the credential store beside the page', () => {
  it('asks the service nothing to write what it already holds, and writes a change or a removal', async () => {
    const { calls } = stubService({ 'token/local': 'first' });
    const store = new ServiceCredentialStore();
    expect(await store.get('token/local')).toBe('first');
    await store.set('token/local', 'first');
    expect(calls).toEqual(['GET token/local']);

    await store.set('token/local', 'second');
    await store.set('token/local', 'second');
    await store.set('token/local', undefined);
    await store.set('token/local', '');
    expect(calls).toEqual(['GET token/local', 'PUT token/local', 'DELETE token/local']);
    expect(await store.get('token/local')).toBeUndefined();
  });

  it('writes again after a write the service refused', async () => {
    const service = stubService({});
    const store = new ServiceCredentialStore();
    await store.get('environment/local');
    service.refuseNext = true;
    await expect(store.set('environment/local', 'token')).rejects.toThrow('The credential store refused to PUT "environment/local": locked');
    await store.set('environment/local', 'token');
    expect(service.calls).toEqual(['GET environment/local', 'PUT environment/local', 'PUT environment/local']);
  });
});
