import { eventBus } from '../../model/appEventBus';
import type { RepoApiClient } from './repoTypes';
import { announce } from '../../model/announce';

/** The members of the API client that are operations to call. */
type Operation = {
  [K in keyof RepoApiClient]-?: RepoApiClient[K] extends (...args: never[]) => unknown ? K : never;
}[keyof RepoApiClient];
type OperationFn<K extends Operation> = Extract<RepoApiClient[K], (...args: never[]) => unknown>;
/** The client seen as its operations, so that one of them is called with its own parameters. */
type Operations = { [K in Operation]: (...args: Parameters<OperationFn<K>>) => ReturnType<OperationFn<K>> };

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
      const operations: Operations = this.apiClient;
      return await operations[operation](...args);
    } catch (err) {
      console.error('[' + caller + '] API call failed: ' + String(operation), err);
      announce(eventBus, 'client:fatalError', 'API call failed: ' + String(operation));
      throw err;
    }
  }
}
