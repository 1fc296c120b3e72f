import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A loopback HTTP proxy in front of the service that breaks requests on
// demand. Each queued fault hits the next request through this proxy:
// - "drop-after": the server gets and applies the request, the answer is
//   thrown away and the connection cut;
// - "status-500" / "status-503": answered at once, the server never sees it;
// - "delay": sent on after a pause (so local writes can land meanwhile);
// - "cut-body": the answer's head and half its body, then the connection cut.

export const FAULTS = ['drop-after', 'status-500', 'status-503', 'delay', 'cut-body'] as const;
export type Fault = (typeof FAULTS)[number];

export interface FaultProxy {
  /** http://127.0.0.1:<port> */
  url: string;
  queue(fault: Fault): void;
  clear(): void;
  /** Requests seen, by what happened to them. */
  readonly stats: Record<Fault | 'pass', number>;
  close(): Promise<void>;
}

const readAll = (stream: NodeJS.ReadableStream) =>
  new Promise<Buffer>((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (c: Buffer) => parts.push(c));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });

/** A request and the answer the client was given in full. */
export interface Exchange {
  method: string;
  path: string;
  body: Buffer;
  status: number;
  answer: Buffer;
}

export async function startFaultProxy(
  /** Several targets take the requests in turn (instances behind a load balancer). */
  targets: { host: string; port: number } | { host: string; port: number }[],
  delayMs = 25,
  /** Sees every exchange whose answer reached the client whole. */
  observe?: (exchange: Exchange) => void,
): Promise<FaultProxy> {
  const pending: Fault[] = [];
  const stats: Record<Fault | 'pass', number> = { pass: 0, 'drop-after': 0, 'status-500': 0, 'status-503': 0, delay: 0, 'cut-body': 0 };
  const sockets = new Set<Socket>();

  const all = Array.isArray(targets) ? targets : [targets];
  let turn = 0;
  const forward = (method: string, path: string, headers: IncomingHttpHeaders, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const target = all[turn++ % all.length];
      const up = httpRequest({ host: target.host, port: target.port, method, path, headers: { ...headers, host: `${target.host}:${target.port}` } }, (res) => {
        readAll(res).then((b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }), reject);
      });
      up.on('error', reject);
      up.end(body);
    });

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const fault = pending.shift();
      stats[fault ?? 'pass'] += 1;
      if (fault === 'status-500' || fault === 'status-503') {
        res.writeHead(fault === 'status-500' ? 500 : 503, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'injected failure' }));
        return;
      }
      if (fault === 'delay') await new Promise((r) => setTimeout(r, delayMs));
      const answer = await forward(req.method ?? 'GET', req.url ?? '/', req.headers, body);
      if (fault === 'drop-after') {
        req.socket.destroy();
        return;
      }
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      // Hop-by-hop: the service's keep-alive promise (72 s) is not this
      // proxy's (5 s); passed on, a client reuses a socket the proxy is closing.
      delete headers.connection;
      delete headers['keep-alive'];
      headers['content-length'] = String(answer.body.length);
      res.writeHead(answer.status, headers);
      if (fault === 'cut-body' && answer.body.length > 1) {
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        setImmediate(() => req.socket.destroy());
        return;
      }
      res.end(answer.body, () => observe?.({ method: req.method ?? 'GET', path: req.url ?? '/', body, status: answer.status, answer: answer.body }));
    })().catch(() => req.socket.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    queue: (fault) => pending.push(fault),
    clear: () => {
      pending.length = 0;
    },
    stats,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
