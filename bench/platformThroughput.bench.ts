// Local platform: read and save throughput with 1 and 20 clients, each as a ratio to a bare
// fastify route that answers the same JSON from memory. The load comes from a process of its
// own (support/loadGenerator.ts), which measures the platform and the bare route in alternating
// short rounds, so that a change in the machine's load falls on both. Goals: reads within 2x of
// the bare route (ratio 0.5 or more), saves within 3x (0.33 or more).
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
const ROUND_MS = 250;
const ROUNDS = 12;

interface SideFigures {
  perSecond: number;
  perRound: number[];
  failed: number;
}

interface Side {
  url: string;
  method: 'GET' | 'PUT';
  headers: Record<string, string>;
  bodies?: Record<string, unknown>[];
}

function load(sides: [Side, Side], clients: number): Promise<[SideFigures, SideFigures]> {
  const job = { sides, clients, warmUpMs: WARM_UP_MS, roundMs: ROUND_MS, rounds: ROUNDS };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', GENERATOR, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`The load generator ended with ${code}.`))));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
      // The versions the platform answered are taken by each client, so every save is a fresh one.
      const fetched = await Promise.all(ids.slice(0, clients).map(async (id) => (await call(server.url, 'GET', `/api/item/${id}`, { token })).body.data as { version: object }));
      const rows: [string, [SideFigures, SideFigures]][] = [
        ['read', await load([{ url: `${server.url}/api/item/${ids[0]}`, method: 'GET', headers }, { url: bareUrl, method: 'GET', headers }], clients)],
        [
          'save',
          await load(
            [
              { url: `${server.url}/api/item`, method: 'PUT', headers, bodies: saveBodies().map((body, index) => ({ ...body, version: fetched[index].version })) },
              { url: bareUrl, method: 'PUT', headers, bodies: saveBodies() },
            ],
            clients,
          ),
        ],
      ];
      for (const [kind, [platform, baseline]] of rows) {
        const ratio = platform.perSecond / baseline.perSecond;
        const roundRatios = platform.perRound.map((rate, index) => rate / baseline.perRound[index]);
        const goal = goals[kind as 'read' | 'save'];
        console.log(
          `${kind} with ${clients} client${clients === 1 ? '' : 's'}: ${platform.perSecond.toFixed(0)}/s against ${baseline.perSecond.toFixed(0)}/s bare over ${ROUNDS} alternating rounds, ` +
            `${platform.failed ? `${platform.failed} failed, ` : ''}ratio ${ratio.toFixed(2)} (rounds min ${Math.min(...roundRatios).toFixed(2)}, median ${median(roundRatios).toFixed(2)}; goal ${goal.toFixed(2)}): ${verdict(ratio >= goal && platform.failed === 0)}`,
        );
      }
    }
  } finally {
    await bare.close();
    await server.close();
  }
}
