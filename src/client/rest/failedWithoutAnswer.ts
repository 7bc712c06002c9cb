import axios from 'axios';

/**
 * True for a request that failed with no answer from the platform: the connection broke, timed
 * out or was called off. The platform may have carried it out all the same.
 */
export function failedWithoutAnswer(err: unknown): boolean {
  return axios.isAxiosError(err) && err.response === undefined;
}
