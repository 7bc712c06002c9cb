/*
 * Registers the HTTP endpoints that submit jobs and read them back. A submission goes to the
 * platform's job runner, reads come from its job store, and results are wrapped by success(). A
 * single job is shown to its creator or a superadmin, while the lists are asked for with the
 * caller's own id. The job agent endpoints have nothing behind them: they answer empty lists or a
 * notAvailable error.
 */
import type { FastifyInstance } from 'fastify';
import { notAvailable, notFound, forbidden } from '../core/errors.js';
import { success } from '../../src/wire/envelope.js';
import type { JobRecord, JobRequest } from '../jobs/JobStore.js';
import { userOf } from './requestContext.js';
import { idParams, idSchema } from './schemas.js';

type IdParams = { Params: { id: string } };

/** Jobs and job agents: /api/job, /api/jobagent. */
export async function jobRoutes(app: FastifyInstance): Promise<void> {
  const { platform } = app;
  // Throws instead of returning nothing, so handlers can pass the result straight on. Existence is
  // checked first: an unknown id gives notFound, another user's job gives forbidden.
  const visibleJob = (id: string, userId: string, superadmin: boolean): JobRecord => {
    const job = platform.jobs.find(id);
    if (!job) throw notFound(`Job ${id}`);
    if (job.createdBy !== userId && !superadmin) throw forbidden(`job ${id}`);
    return job;
  };

  // With Fastify's usual validator settings the defaults are written into the body, so the runner
  // receives arrays even when the client sends only a type. A parameter's value may have any JSON
  // type.
  app.post<{ Body: JobRequest }>(
    '/api/job',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', minLength: 1 },
            elements: {
              type: 'array',
              default: [],
              items: { type: 'object', required: ['_id'], properties: { _id: { type: 'string' }, isFolder: { type: 'boolean', default: false } } },
            },
            parameters: {
              type: 'array',
              default: [],
              items: { type: 'object', required: ['name'], properties: { name: { type: 'string' }, value: {} } },
            },
            requiredParameters: { type: 'object' },
          },
        },
      },
    },
    async (request, reply) => {
      const { user } = userOf(request);
      // The client gets just the id back and follows the job's progress through the state
      // endpoint.
      const job = platform.jobRunner.submit(request.body, user);
      reply.code(201);
      return success(job._id);
    },
  );

  app.get<IdParams>('/api/job/state/:id', { schema: { params: idParams } }, async (request) => {
    const { user, principal } = userOf(request);
    return success(visibleJob(request.params.id, user.id, principal.superadmin));
  });

  app.get('/api/job/mine', async (request) => success(platform.jobs.list(userOf(request).user.id)));
  app.get('/api/job', async (request) => success(platform.jobs.list(userOf(request).user.id)));
  // Oldest first: the jobs widget shows the list from its end.
  app.get('/api/job/aggregated', async (request) => {
    const { user } = userOf(request);
    const jobs = platform.jobs.list(user.id).reverse();
    // The list was asked for by the caller's id, so the caller's own name serves as the creator's
    // without a lookup.
    return success(jobs.map((job) => ({ ...job, itemCount: job.elements.length, createdByUser: { _id: user.id, name: user.name } })));
  });
  app.get<{ Params: { first: string; second: string } }>(
    '/api/job/all/:first/:second',
    { schema: { params: { type: 'object', properties: { first: { type: 'string' }, second: { type: 'string' } } } } },
    async (request) => success(platform.jobs.between(request.params.first, request.params.second, userOf(request).user.id)),
  );

  // One handler answers all the paths below with the same list; the :id in one of them is ignored.
  const manualTypes = async () => success(platform.jobRunner.registry.manualTypes());
  for (const path of [
    '/api/job/manualtypes',
    '/api/job/manualtypes/onclient',
    '/api/job/manualtypes/onclientforall',
    '/api/job/manualtypes/all',
    '/api/job/manualtypes/all/:id',
    '/api/job/clientTypes',
  ]) {
    app.get(path, manualTypes);
  }

  // Fastify's router prefers fixed segments to parameters, so paths such as /api/job/mine do not
  // end up here, whatever the order of registration.
  app.get<IdParams>('/api/job/:id', { schema: { params: { type: 'object', properties: { id: idSchema } } } }, async (request) => {
    const { user, principal } = userOf(request);
    return success(visibleJob(request.params.id, user.id, principal.superadmin));
  });

  app.get('/api/jobagent', async () => success([]));
  app.get('/api/jobagent/aggregated', async () => success([]));
  for (const path of ['/api/jobagent/enable/:id', '/api/jobagent/disable/:id', '/api/jobagent/restart/:id']) {
    // Registered so that clients get this error and not the router's own answer for an unknown
    // path.
    app.get(path, async () => {
      throw notAvailable();
    });
  }
}
