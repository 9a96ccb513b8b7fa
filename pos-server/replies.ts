/** Short HTTP answers the server writes in several places. */
import type { ServerResponse } from 'node:http';

/**
 * Sent as no-store, so a browser or proxy asks again instead of reusing an older answer.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * Ends the response, so nothing may be written to it afterwards.
 */
export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}
