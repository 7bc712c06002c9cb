import type { AxiosError, AxiosInstance } from 'axios';
import axiosRetry from 'axios-retry';

const NETWORK_CHANGED = 'net::ERR_NETWORK_CHANGED';
const RETRIES = 3;
const RETRY_DELAY_MS = 500;

const installed = new WeakSet<AxiosInstance>();

/** True for a failure caused by the machine's network changing under the request. */
export function failedOnNetworkChange(error: AxiosError): boolean {
  return typeof error.message === 'string' && error.message.includes(NETWORK_CHANGED);
}

/**
 * Makes the instance repeat a request up to three times when it failed because the
 * network changed. Meant for the default instance that serves downloads by URL; the
 * REST instances do not retry. Installing twice changes nothing.
 */
export function installNetworkChangeRetry(instance: AxiosInstance): void {
  if (installed.has(instance)) return;
  installed.add(instance);
  axiosRetry(instance, {
    retries: RETRIES,
    retryCondition: failedOnNetworkChange,
    retryDelay: () => RETRY_DELAY_MS,
  });
}
