import { describe, expect, it } from 'vitest';
import type { ApiClientEvents } from '../client/rest/RequestCore';
import { announce } from './announce';
import { EventBus } from './EventBus';

describe('bus events table', () => {
  it('lets through only names of the table with their payloads, on the app bus and on own channels', () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.$on('item:referencesUpdated', (id) => heard.push(id.toUpperCase()));
    bus.$on('particles:setPreviewLifeRatio:abc', (ratio) => heard.push(ratio.toFixed(1)));
    bus.$emitSync('item:referencesUpdated', 'a');
    announce(bus, 'particles:setPreviewLifeRatio:abc', 0.5);

    // Refused calls go to a bus nobody hears, so that running them changes nothing.
    const silent = new EventBus();
    // @ts-expect-error a name that is not in the table
    silent.$emitSync('item:referencesUpdatd', 'b');
    // @ts-expect-error a payload of the wrong shape
    silent.$emitSync('item:referencesUpdated', 1);
    // @ts-expect-error a missing payload
    announce(silent, 'item:referencesUpdated');
    // @ts-expect-error a handler that expects another payload
    silent.$on('item:referencesUpdated', (count: number) => count);
    // @ts-expect-error a keyed name with a payload of the wrong shape
    silent.$emitSync('particles:setPreviewLifeRatio:abc', 'half');
    // @ts-expect-error a keyed name without its id part
    silent.$offByOwner('particles:setPreviewLifeRatio', bus);

    const client = new EventBus<ApiClientEvents>();
    client.$on('client:longRunningOpFinished', (id) => heard.push(id));
    announce(client, 'client:longRunningOpFinished', 'op1');
    // @ts-expect-error an app-bus event on the client's own channel
    announce(new EventBus<ApiClientEvents>(), 'item:referencesUpdated', 'c');

    expect(heard).toEqual(['A', '0.5', 'op1']);
  });
});
