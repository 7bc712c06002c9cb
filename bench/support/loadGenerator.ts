// The load generator of the platform throughput benchmark, run in a process of its own so that
// it does not share the servers' event loop. It reads one JSON job from its first argument: two
// sides (the platform and the bare route), each warmed up, then measured in alternating short
// rounds, each side keeping `clients` requests in flight for `roundMs`. It prints each side's
// answered requests per second over all its rounds, and per round, as JSON. A save client sends
// the version of the record it read last.
import { Agent, request } from 'node:http';

interface Side {
  url: string;
  method: 'GET' | 'PUT';
  headers: Record<string, string>;
  /** One body per client for saves (each client saves its own item); none for reads. */
  bodies?: Record<string, unknown>[];
}

interface LoadJob {
  sides: [Side, Side];
  clients: number;
  warmUpMs: number;
  roundMs: number;
  rounds: number;
}

interface Tally {
  answered: number;
  failed: number;
  ms: number;
}

const job = JSON.parse(process.argv[2]) as LoadJob;

function send(agent: Agent, side: Side, body: string | undefined): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      side.url,
      { method: side.method, agent, headers: body === undefined ? side.headers : { ...side.headers, 'content-type': 'application/json' } },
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

async function client(agent: Agent, side: Side, index: number, until: number, tally: Tally): Promise<void> {
  const body = side.bodies?.[index];
  while (Date.now() < until) {
    const reply = await send(agent, side, body === undefined ? undefined : JSON.stringify(body));
    if (reply.status !== 200) {
      tally.failed++;
      continue;
    }
    tally.answered++;
    if (body !== undefined) {
      const data = (JSON.parse(reply.text) as { data?: { version?: unknown } }).data;
      if (data?.version !== undefined) body.version = data.version;
    }
  }
}

/** One round of one side: the requests answered and the time until the last one in flight came back. */
async function round(agent: Agent, side: Side, ms: number): Promise<Tally> {
  const tally: Tally = { answered: 0, failed: 0, ms: 0 };
  const started = performance.now();
  const until = Date.now() + ms;
  await Promise.all(Array.from({ length: job.clients }, (_, index) => client(agent, side, index, until, tally)));
  tally.ms = performance.now() - started;
  return tally;
}

const agents = job.sides.map(() => new Agent({ keepAlive: true, maxSockets: job.clients }));
for (const [index, side] of job.sides.entries()) await round(agents[index], side, job.warmUpMs);
const rounds: Tally[][] = job.sides.map(() => []);
for (let count = 0; count < job.rounds; count++) {
  // Which side goes first alternates, so that neither always follows the other.
  const order = count % 2 === 0 ? [0, 1] : [1, 0];
  for (const index of order) rounds[index].push(await round(agents[index], job.sides[index], job.roundMs));
}
for (const agent of agents) agent.destroy();
const perSecond = (tallies: Tally[]): number => tallies.reduce((sum, t) => sum + t.answered, 0) / (tallies.reduce((sum, t) => sum + t.ms, 0) / 1000);
console.log(
  JSON.stringify(
    rounds.map((tallies) => ({
      perSecond: perSecond(tallies),
      perRound: tallies.map((tally) => tally.answered / (tally.ms / 1000)),
      failed: tallies.reduce((sum, t) => sum + t.failed, 0),
    })),
  ),
);
