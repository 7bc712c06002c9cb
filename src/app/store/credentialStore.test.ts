/*
 * Checks when the credential store calls its service and when it may skip a write. Each test puts
 * an in-memory service behind the global `fetch` and drives a new store against it, so nothing
 * cached carries over. The recorded calls show which requests went out and `entries` what the
 * service ended up holding, while `delays` and `refuseNext` reorder answers or fail one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceCredentialStore } from './credentialStore';

/** A credential service in memory, answering as the launcher's does, that records each call. */
function stubService(entries: Record<string, string>) {
  const calls: string[] = [];
  /** Milliseconds each next answer takes to come back; the service acts on a call when it arrives. */
  const delays: number[] = [];
  const service = { calls, entries, delays, refuseNext: false };
  const fetch = vi.fn(async (address: string, init: RequestInit) => {
    // The store encodes the name, so the address ends in 'token%2Flocal'; cutting the prefix and
    // decoding gives 'token/local' back.
    const name = decodeURIComponent(address.slice('/credential-store/'.length));
    const method = init.method ?? 'GET';
    calls.push(`${method} ${name}`);
    const delay = delays.shift() ?? 0;
    let answer: Response;
    if (service.refuseNext) {
      service.refuseNext = false;
      answer = new Response(JSON.stringify({ error: 'locked' }), { status: 500 });
    } else {
      if (method === 'PUT') entries[name] = (JSON.parse(String(init.body)) as { token: string }).token;
      if (method === 'DELETE') delete entries[name];
      answer = new Response(JSON.stringify(method === 'GET' ? { token: entries[name] ?? '' } : {}), { status: 200 });
    }
    // The entry was changed and the answer built above, so a delay holds back only the answer. A
    // slow read can therefore deliver a value that a later write has already replaced.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return answer;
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
    // An empty token counts as undefined, which the store already remembers as the held value, so
    // the two removals make one DELETE.
    await store.set('token/local', '');
    expect(calls).toEqual(['GET token/local', 'PUT token/local', 'DELETE token/local']);
    expect(await store.get('token/local')).toBeUndefined();
  });

  it('keeps no answer that came back after a later write of the name began', async () => {
    const service = stubService({ 'token/local': 'old' });
    const store = new ServiceCredentialStore();
    service.delays.push(30, 0);
    await Promise.all([store.set('token/local', 'first'), store.set('token/local', 'second')]);
    // The answer for 'first' comes back about 30 ms after the one for 'second'. Had the store kept
    // it, this write would look unnecessary and be skipped, leaving 'second' in the service.
    await store.set('token/local', 'first');
    expect(service.entries['token/local']).toBe('first');

    service.delays.push(30, 0);
    const read = store.get('token/local');
    await store.set('token/local', 'new');
    await read;
    await store.set('token/local', 'first');
    expect(service.entries['token/local']).toBe('first');
  });

  it('writes again after a write the service refused', async () => {
    const service = stubService({});
    const store = new ServiceCredentialStore();
    await store.get('environment/local');
    service.refuseNext = true;
    await expect(store.set('environment/local', 'token')).rejects.toThrow('The credential store refused to PUT "environment/local": locked');
    // The refused PUT left no remembered value, so the same token goes out again.
    await store.set('environment/local', 'token');
    expect(service.calls).toEqual(['GET environment/local', 'PUT environment/local', 'PUT environment/local']);
  });
});
