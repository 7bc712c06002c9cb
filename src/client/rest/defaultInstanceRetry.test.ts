/*
 * Checks the retry rule against real axios instances whose adapter is replaced, so no request
 * leaves the process. Each case scripts a row of failures, installs the retry and then compares
 * the number of adapter calls with the number expected.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { installNetworkChangeRetry } from './defaultInstanceRetry';

/**
 * Fails once per listed message, in order, then answers 200; the closure counts calls across
 * retries.
 */
function failingAdapter(messages: string[]): { adapter: AxiosAdapter; calls: () => number } {
  let calls = 0;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Past the end of the list this is undefined, which means success.
    const message = messages[calls++];
    if (message) throw new AxiosError(message, 'ERR_NETWORK', config);
    return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config };
  };
  return { adapter, calls: () => calls };
}

describe('retry on a changed network', () => {
  it('repeats a request that failed because the network changed, up to three times', async () => {
    const changed = 'net::ERR_NETWORK_CHANGED';
    const recovering = failingAdapter([changed, changed, changed]);
    const instance = axios.create({ adapter: recovering.adapter });
    installNetworkChangeRetry(instance);
    // The repeated install is deliberate: the count below must stay the same.
    installNetworkChangeRetry(instance);
    expect((await instance.get('http://127.0.0.1/x')).data).toBe('ok');
    // One first try plus three retries makes four calls.
    expect(recovering.calls()).toBe(4);

    // A fourth failure uses up the retries, so the error reaches the caller.
    const giving = failingAdapter([changed, changed, changed, changed]);
    const second = axios.create({ adapter: giving.adapter });
    installNetworkChangeRetry(second);
    await expect(second.get('http://127.0.0.1/x')).rejects.toThrow(changed);
    expect(giving.calls()).toBe(4);
  });

  it('does not repeat other failures', async () => {
    const refused = failingAdapter(['connect ECONNREFUSED']);
    const instance = axios.create({ adapter: refused.adapter });
    installNetworkChangeRetry(instance);
    await expect(instance.get('http://127.0.0.1/x')).rejects.toThrow('ECONNREFUSED');
    expect(refused.calls()).toBe(1);
  });
});
