/**
 * A loopback HTTPS update server for tests: answers each path from a table the test
 * changes at will, records every request, and allows cross-origin reads (the tablet app
 * is served from another origin).
 */
import { request as httpsRequest, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { HttpClient, HttpResponse } from '../../httpClient';
import { selfSignedCertificate } from './selfSignedCertificate';

export interface Answer {
  readonly status: number;
  readonly body: string | Uint8Array;
}

export interface UpdateServer {
  readonly host: string;
  readonly origin: string;
  /** The certificate to trust. */
  readonly cert: string;
  /** Answers by path; a path not listed gets 404. */
  readonly answers: Map<string, Answer>;
  /** Paths requested, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startUpdateServer(): Promise<UpdateServer> {
  const identity = selfSignedCertificate('127.0.0.1');
  const answers = new Map<string, Answer>();
  const requests: string[] = [];
  const server: Server = createServer(identity, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    const answer = answers.get(path) ?? { status: 404, body: 'Not found' };
    res.writeHead(answer.status, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    origin: `https://${host}`,
    cert: identity.cert,
    answers,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An HTTP client over node:https that trusts only `ca`. */
export function nodeHttpsClient(ca: string): HttpClient {
  return {
    get: (url) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const req = httpsRequest(url, { ca, method: 'GET' }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            resolve({
              status: res.statusCode ?? 0,
              text: () => Promise.resolve(body.toString('utf8')),
              bytes: () => Promise.resolve(new Uint8Array(body)),
            });
          });
        });
        req.on('error', reject);
        req.end();
      }),
  };
}
