import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A canned answer of the fixture server. */
export interface FixtureReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  delayMs?: number;
}

/** A request as the fixture server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A local HTTP server that answers each path with a canned reply, for tests of reply handling. */
export interface ReplyFixtureServer {
  url: string;
  host: string;
  seen: SeenRequest[];
  reply(path: string, answer: FixtureReply | ((req: SeenRequest) => FixtureReply)): void;
  /** The answer of every path without an answer of its own (404 until set). */
  replyToOthers(answer: FixtureReply): void;
  close(): Promise<void>;
}

/** A JSON reply with the given body record. */
export function jsonReply(body: unknown, status = 200): FixtureReply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

/** Starts a fixture server on a free port of 127.0.0.1. */
export async function startReplyFixtureServer(): Promise<ReplyFixtureServer> {
  const answers = new Map<string, FixtureReply | ((req: SeenRequest) => FixtureReply)>();
  const seen: SeenRequest[] = [];
  let others: FixtureReply = { status: 404, body: 'not found' };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const path = (req.url ?? '').split('?')[0];
      const entry = answers.get(path);
      const answer = typeof entry === 'function' ? entry(request) : (entry ?? others);
      const send = () => {
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        res.end(answer.body ?? '');
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    seen,
    reply: (path, answer) => answers.set(path, answer),
    replyToOthers: (answer) => {
      others = answer;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
