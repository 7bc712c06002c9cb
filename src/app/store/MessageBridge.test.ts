/*
 * Drives the bridge through a fake window and parent, then checks the functions that decide on
 * parent origins and help addresses. `bridgeWith` starts a bridge and returns `receive`, which
 * plays a window message into it with a chosen origin, data and source. Messages the bridge
 * accepts for its handler collect in `handled`, and what goes to the host is read from the
 * `postMessage` spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageBridge, type BridgeMessage, type BridgeWindow } from './MessageBridge';
import { allowedParentOrigins, httpAddress } from './parentOrigins';
import { Environments } from '../../client/environments';

const HOST = 'https://host.example';
const OTHER = 'https://evil.example';

function bridgeWith(allowed: string[]) {
  let listener: ((event: MessageEvent) => void) | undefined;
  const self: BridgeWindow = {
    addEventListener: (_type, added) => (listener = added),
    removeEventListener: () => (listener = undefined),
  };
  const parent = { postMessage: vi.fn() };
  const handled: BridgeMessage[] = [];
  const bridge = new MessageBridge(self, parent, new Set(allowed), (message) => handled.push(message));
  bridge.start();
  // The bridge compares the source by identity, so the default is the same `parent` object it was
  // built with; passing `{}` plays another window.
  const receive = (origin: string, data: unknown, source: unknown = parent): void =>
    listener?.({ origin, data, source } as MessageEvent);
  return { bridge, parent, handled, receive, listening: () => listener !== undefined };
}

describe('MessageBridge', () => {
  it('posts ready to the parent on start and acts only on messages of the parent from an allowed origin', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { parent, handled, receive } = bridgeWith([HOST]);
    // No origin is known at the start, so `ready` has to go out to `*`; it carries no data.
    expect(parent.postMessage).toHaveBeenCalledWith({ type: 'ready' }, '*');
    receive(OTHER, { type: 'accessToken', data: 'injected' });
    receive(HOST, { type: 'accessToken', data: 'from-another-window' }, {});
    receive(HOST, { type: 'accessToken', data: 'good' });
    expect(handled).toEqual([{ type: 'accessToken', data: 'good' }]);
  });

  it('refuses a parentOrigin from a refused origin, or naming another origin than its sender', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { bridge, receive } = bridgeWith([HOST]);
    receive(OTHER, { type: 'parentOrigin', data: OTHER });
    // The sender is allowed, but the announced origin is not the one it speaks from, so nothing is
    // stored.
    receive(HOST, { type: 'parentOrigin', data: OTHER });
    expect(bridge.parentOrigin).toBeUndefined();
    receive(HOST, { type: 'parentOrigin', data: HOST });
    expect(bridge.parentOrigin).toBe(HOST);
  });

  it('after the announcement listens only to that origin and sends only to it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const second = 'https://second.example';
    const { bridge, parent, handled, receive } = bridgeWith([HOST, second]);
    bridge.send('routerPush', '/items');
    // The one call is `ready` from the start; `routerPush` was dropped because no origin had been
    // announced.
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    receive(HOST, { type: 'parentOrigin', data: HOST });
    // `second` is on the allowed list, yet the announcement has narrowed the channel to HOST. The
    // announcement itself does not reach the handler either.
    receive(second, { type: 'jailMode', data: false });
    receive(HOST, { type: 'jailMode', data: true });
    expect(handled).toEqual([{ type: 'jailMode', data: true }]);
    bridge.send('routerPush', '/items');
    expect(parent.postMessage).toHaveBeenLastCalledWith({ type: 'routerPush', data: '/items' }, HOST);
  });

  it('ignores messages without a type and stops listening when stopped', () => {
    const { bridge, handled, receive, listening } = bridgeWith([HOST]);
    receive(HOST, 'text');
    receive(HOST, { data: 1 });
    expect(handled).toEqual([]);
    bridge.stop();
    expect(listening()).toBe(false);
  });
});

describe('allowed parent origins', () => {
  it('takes the configured comma-separated list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Entries are trimmed and cut down to their origin, so `/path` goes, and the `javascript:`
    // entry is left out.
    expect([...allowedParentOrigins(' https://a.example , http://127.0.0.1:9000/path,javascript:x', undefined)]).toEqual([
      'https://a.example',
      'http://127.0.0.1:9000',
    ]);
  });

  it.each([
    ['prod', 'https://viewer.kestrova.com', ['http://127.0.0.1:8090', 'http://127.0.0.1:8200', 'https://viewer.dev.kestrova.com']],
    ['local', 'http://127.0.0.1:8090', ['https://viewer.kestrova.com', 'https://api.kestrova.com']],
  ])("a page of %s accepts by default only its own environment's hosts", (id, own, others) => {
    const defaults = allowedParentOrigins('', Environments.find((env) => env.id === id));
    expect(defaults.has(own)).toBe(true);
    for (const origin of [...others, OTHER]) expect(defaults.has(origin), origin).toBe(false);
    // The local host that a prod page refuses by default is accepted once it is configured.
    expect(allowedParentOrigins('http://127.0.0.1:8090', Environments.find((env) => env.id === id)).has('http://127.0.0.1:8090')).toBe(true);
  });

  it.each([
    ['https://help.example/page', 'https://help.example/page'],
    ['http://127.0.0.1:1/x', 'http://127.0.0.1:1/x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['not a url', undefined],
    [42, undefined],
  ])('a help address %s is accepted as %s', (text, expected) => {
    // Unlike a parent origin, an accepted address keeps its path. A value that is not a text, such
    // as 42, gives undefined just as a refused scheme does.
    expect(httpAddress(text)).toBe(expected);
  });
});
