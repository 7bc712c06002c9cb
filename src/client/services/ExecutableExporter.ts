import type { ApiClient } from '../ApiClient';
import { RuntimeException } from '../../model/exceptions';
import { announce } from '../../model/announce';
import type { JobManager } from './JobManager';

/** A target system of an executable export. */
export type ExportPlatform = 'windows' | 'linux' | 'macos';

type ExporterApi = Pick<ApiClient, 'eventBus'> & { jobManager: Pick<JobManager, 'execute'> };

/** Has the server build a desktop executable of a published package into a folder. */
export class ExecutableExporter {
  constructor(readonly apiClient: ExporterApi) {}

  /**
   * Runs "EXPORT:ExportGame" on the package and completes once the result is in the
   * destination folder; a failed job fails with "Export failed: " and the job's error.
   */
  async executeExport(packageItemId: string, platform: ExportPlatform, destinationFolderId: string, engineVersion: string): Promise<void> {
    const job = await this.apiClient.jobManager.execute(
      'EXPORT:ExportGame',
      [{ _id: packageItemId, isFolder: false }],
      [
        { name: 'Destination Folder', value: destinationFolderId },
        { name: 'EngineVersion', value: engineVersion },
      ],
      undefined,
      { os: platform },
    );
    announce(this.apiClient.eventBus, 'quota:update');
    if (job.state === 2) throw new RuntimeException(`Export failed: ${job.error ?? ''}`);
    announce(this.apiClient.eventBus, 'folder:changed', [destinationFolderId]);
  }
}
