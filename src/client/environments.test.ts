/*
 * Checks which environment a page address leads to, and which URLs are built from the environment
 * table. Detection compares the parsed host name as a whole, so paths, queries and longer host
 * names fall through to 'prod'. The table is module state that configureEnvironment changes in
 * place, which is why the defaults are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  configureEnvironment,
  detectEnvironmentId,
  environmentUrls,
  findEnvironment,
  getEnvironments,
  resetEnvironmentSettings,
} from './environments';

afterEach(() => resetEnvironmentSettings());

describe('choosing the environment for "auto"', () => {
  it.each([
    ['http://localhost:5173/#/login', 'local'],
    ['http://127.0.0.1:8080/', 'local'],
    ['https://studio.dev.kestrova.com/project/abc', 'dev'],
    ['https://dev.kestrova.com/', 'dev'],
    ['https://studio.kestrova.com/', 'prod'],
    [undefined, 'prod'],
    ['not an address', 'prod'],
  ])('%s selects %s', (address, id) => {
    // A missing address and one that the URL constructor rejects both yield no host name, so they
    // end at the 'prod' default instead of throwing.
    expect(detectEnvironmentId(address)).toBe(id);
  });

  it.each([
    'https://localhost.example.net/',
    'https://example.net/?back=localhost',
    'https://mylocalhost.net/',
  ])('an address that merely contains "localhost" (%s) is not local', (address) => {
    expect(detectEnvironmentId(address)).toBe('prod');
  });

  it.each(['https://studio.dev.kestrova.com.example.net/', 'https://example.net/studio.dev.kestrova.com'])(
    'an address that merely contains a development host (%s) is not dev',
    (address) => {
      expect(detectEnvironmentId(address)).toBe('prod');
    },
  );
});

describe('environment table', () => {
  it('lists prod, dev and local in order, local on plain schemes at port 8081', () => {
    expect(getEnvironments().map((env) => env.id)).toEqual(['prod', 'dev', 'local']);
    expect(environmentUrls(findEnvironment('local')!)).toEqual({
      apiUrl: 'http://127.0.0.1:8081',
      wsUrl: 'ws://127.0.0.1:8081/api/ws',
      viewerUrl: 'http://127.0.0.1:8090',
      collabUrl: 'http://127.0.0.1:8200',
    });
    // Only the scheme and the path are pinned, so the production host can change without breaking
    // this test.
    expect(environmentUrls(findEnvironment('prod')!).wsUrl).toMatch(/^wss:\/\/.+\/api\/ws$/);
  });

  it('takes host settings from configureEnvironment and refuses unknown ids', () => {
    // Only apiHost is given; the other host settings of 'local' keep their values.
    configureEnvironment('local', { apiHost: '127.0.0.1:4000' });
    expect(environmentUrls(findEnvironment('local')!).apiUrl).toBe('http://127.0.0.1:4000');
    expect(() => configureEnvironment('moon', {})).toThrow('Unknown environment: moon');
  });
});
