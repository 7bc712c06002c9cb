/*
 * Fills a registry with the handlers for cloning, packaging and exporting. Call it once per
 * registry, since registering a type a second time throws.
 */
import { registerCloneJobs } from './cloneJobs.js';
import { registerExportGameJob } from './exportGameJob.js';
import { registerExportJobs } from './exportZipJob.js';
import type { JobRegistry } from './JobRunner.js';
import { registerPackageJobs } from './packageJobs.js';

/** Registers the job types the local platform runs itself. */
export function registerBuiltInJobs(registry: JobRegistry): void {
  registerCloneJobs(registry);
  registerPackageJobs(registry);
  registerExportJobs(registry);
  registerExportGameJob(registry);
}
