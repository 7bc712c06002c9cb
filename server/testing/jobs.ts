import type { CallablePlatform } from './signIn.js';

/** A finished job's state record. */
export type FinishedJob = { state: number; log: string; error: string; progress: number };

/** Posts a job with named parameters and waits until it failed (state 2) or succeeded (state 3). */
export async function runJob(
  server: Pick<CallablePlatform, 'call'>,
  token: string,
  type: string,
  elements: { _id: string; isFolder: boolean }[],
  parameters: Record<string, unknown>,
): Promise<FinishedJob> {
  const created = await server.call('POST', '/api/job', {
    token,
    body: { type, elements, parameters: Object.entries(parameters).map(([name, value]) => ({ name, value })) },
  });
  if (created.status !== 201) throw new Error(`The job ${type} was refused: ${created.body.error}`);
  for (;;) {
    const job = (await server.call('GET', `/api/job/state/${created.body.data}`, { token })).body.data as FinishedJob;
    if (job.state >= 2) return job;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
