// Local platform: read and save throughput with 1 and 20 clients, each as a ratio to a bare
// fastify route that answers the same JSON from memory. The load comes from a process of its
// own (support/loadGenerator.ts). Goals: reads within 2x of the bare route (ratio 0.5 or
// more), saves within 3x (0.33 or more).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { call } from '../server/testing/http.js';
import { startTestServer } from '../server/testing/startTestServer.js';
import { verdict } from './support/verdict';

const GENERATOR = fileURLToPath(new URL('./support/loadGenerator.ts', import.meta.url));
const CLIENTS = [1, 20];
const WARM_UP_MS = 500;
const DURATION_MS = 3000;

function load(job: Record<string, unknown>): Promise<{ perSecond: number; failed: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', GENERATOR, JSON.stringify({ warmUpMs: WARM_UP_MS, durationMs: DURATION_MS, ...job })], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`The load generator ended with ${code}.`))));
  });
}

export default async function platformThroughputBenchmark(): Promise<void> {
  const server = await startTestServer();
  const bare = Fastify();
  try {
    const { token, homeFolderId } = await server.createUserWithToken('load@example.test');
    const attributes = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`Field${i}`, { r: i, g: 2, b: 3, a: 255 }]));
    const ids: string[] = [];
    for (let i = 0; i < Math.max(...CLIENTS); i++) {
      ids.push((await call(server.url, 'POST', '/api/item', { token, body: { name: `Item ${i}`, type: 'Material', folder: homeFolderId, attributes } })).body.data as string);
    }
    const record = (await call(server.url, 'GET', `/api/item/${ids[0]}`, { token })).body;
    bare.get('/bare', async () => record);
    bare.put('/bare', async () => record);
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;
    const headers = { 'x-access-token': token };
    const goals = { read: 0.5, save: 1 / 3 };

    for (const clients of CLIENTS) {
      const saveBodies = () => ids.slice(0, clients).map((_id) => ({ _id, attributes, version: { major: 0, minor: 0, revision: 1 } }));
      const rows: [string, { perSecond: number; failed: number }, { perSecond: number; failed: number }][] = [
        ['read', await load({ url: `${server.url}/api/item/${ids[0]}`, method: 'GET', headers, clients }), await load({ url: bareUrl, method: 'GET', headers, clients })],
      ];
      // The versions the platform answered are taken by each client, so every save is a fresh one.
      const fetched = await Promise.all(ids.slice(0, clients).map(async (id) => (await call(server.url, 'GET', `/api/item/${id}`, { token })).body.data as { version: object }));
      const bodies = saveBodies().map((body, index) => ({ ...body, version: fetched[index].version }));
      rows.push(['save', await load({ url: `${server.url}/api/item`, method: 'PUT', headers, clients, bodies }), await load({ url: bareUrl, method: 'PUT', headers, clients, bodies: saveBodies() })]);
      for (const [kind, platform, baseline] of rows) {
        const ratio = platform.perSecond / baseline.perSecond;
        const goal = goals[kind as 'read' | 'save'];
        console.log(
          `${kind} with ${clients} client${clients === 1 ? '' : 's'}: ${platform.perSecond.toFixed(0)}/s against ${baseline.perSecond.toFixed(0)}/s bare, ${platform.failed ? `${platform.failed} failed, ` : ''}ratio ${ratio.toFixed(2)} (goal ${goal.toFixed(2)}): ${verdict(ratio >= goal && platform.failed === 0)}`,
        );
      }
    }
  } finally {
    await bare.close();
    await server.close();
  }
}
