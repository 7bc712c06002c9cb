// The load generator of the platform throughput benchmark, run in a process of its own so that
// it does not share the server's event loop. It reads one JSON job from its first argument,
// keeps `clients` requests in flight for `durationMs` after a warm-up, and prints the answered
// requests per second as JSON. A save client sends the version of the record it read last.
import { Agent, request } from 'node:http';

interface LoadJob {
  url: string;
  method: 'GET' | 'PUT';
  headers: Record<string, string>;
  /** One body per client for saves (each client saves its own item); none for reads. */
  bodies?: Record<string, unknown>[];
  clients: number;
  warmUpMs: number;
  durationMs: number;
}

const job = JSON.parse(process.argv[2]) as LoadJob;
const agent = new Agent({ keepAlive: true, maxSockets: job.clients });

function send(body: string | undefined): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      job.url,
      { method: job.method, agent, headers: body === undefined ? job.headers : { ...job.headers, 'content-type': 'application/json' } },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function client(index: number, until: number, counting: () => boolean, counter: { answered: number; failed: number }): Promise<void> {
  const body = job.bodies?.[index];
  while (Date.now() < until) {
    const reply = await send(body === undefined ? undefined : JSON.stringify(body));
    if (reply.status !== 200) counter.failed++;
    else if (counting()) counter.answered++;
    if (body !== undefined && reply.status === 200) {
      const data = (JSON.parse(reply.text) as { data?: { version?: unknown } }).data;
      if (data?.version !== undefined) body.version = data.version;
    }
  }
}

const started = Date.now();
const countFrom = started + job.warmUpMs;
const until = countFrom + job.durationMs;
const counter = { answered: 0, failed: 0 };
await Promise.all(Array.from({ length: job.clients }, (_, index) => client(index, until, () => Date.now() >= countFrom, counter)));
agent.destroy();
console.log(JSON.stringify({ perSecond: counter.answered / (job.durationMs / 1000), failed: counter.failed }));
