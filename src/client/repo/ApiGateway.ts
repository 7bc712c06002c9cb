import { eventBus } from '../../model/appEventBus';
import type { RepoApiClient } from './repoTypes';
import { announce } from '../../model/announce';

type Operation = keyof RepoApiClient;
type OperationFn<K extends Operation> = Extract<RepoApiClient[K], (...args: never[]) => unknown>;

/**
 * The repository's way to the API client: every call that fails announces
 * `client:fatalError` ("API call failed: " and the operation) and fails the same way.
 */
export class ApiGateway {
  readonly apiClient: RepoApiClient;

  constructor(apiClient: RepoApiClient | null | undefined) {
    if (!apiClient) throw new Error('A tarno client needs to be passed.');
    this.apiClient = apiClient;
  }

  async call<K extends Operation>(
    caller: string,
    operation: K,
    ...args: Parameters<OperationFn<K>>
  ): Promise<Awaited<ReturnType<OperationFn<K>>>> {
    try {
      const fn = this.apiClient[operation] as unknown as (...a: unknown[]) => unknown;
      return (await fn.apply(this.apiClient, args)) as Awaited<ReturnType<OperationFn<K>>>;
    } catch (err) {
      console.error('[' + caller + '] API call failed: ' + String(operation), err);
      announce(eventBus, 'client:fatalError', 'API call failed: ' + String(operation));
      throw err;
    }
  }
}
