/**
 * The demo point-of-sale server: the hub at `HUB_PATH` (/core/cuvex), the staff console at
 * `/console` and the built tablet app at `/`, all on one port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { ENROLMENT_PATH, type SealedPinRecord } from '../src/model/staffEnrolment';
import type { JsonValue } from '../src/wire/json';
import { handleConsole } from './console/consoleApi';
import { hubMethods } from './hubMethods';
import {
  HubEndpoint,
  refuseUpgrade,
  type DropPoint,
  type HubEndpointOptions,
  type HubFaults,
} from './hub/hubEndpoint';
import { PosService } from './posService';
import { isLoopback, urlHost } from './addresses';
import { HostPolicy } from './hostPolicy';
import { sendJson, sendText } from './replies';
import { Restaurant } from './restaurant/restaurant';
import { LOGO_PATH, LOGO_SVG } from './restaurant/look';
import type { StorePreset } from './restaurant/storeSetting';
import { serveStatic } from './staticFiles';
import { HUB_PATH } from '../src/model/hubContract';

export interface PosServerOptions {
  /** 0 = any free port. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** The built tablet app, served at `/`. */
  readonly staticDir?: string;
  /** Generates a restaurant with this many menu items. */
  readonly menuSize?: number;
  /** The store options to start with; default the bistro's. */
  readonly storePreset?: StorePreset;
  /** Token the console API asks for; required for the console on a non-loopback address. */
  readonly consoleToken?: string | null;
  /** The sealed staff PIN record served to tablets for as long as the server runs (provisioning on). */
  readonly staffEnrolment?: SealedPinRecord | null;
  /** Connection timings (tests shorten them). */
  readonly hub?: HubEndpointOptions;
  /**
   * Host names or addresses the server answers besides its loopback names and this
   * computer's addresses (a gateway's site name; names a test maps to loopback).
   */
  readonly allowedHosts?: readonly string[];
  /** Time limits of a request's headers and of the whole request (tests shorten them). */
  readonly requestLimits?: RequestLimits;
}

export interface RequestLimits {
  readonly headersMs: number;
  readonly requestMs: number;
}

/**
 * A tablet's request is a few hundred bytes and its largest body one order: a client that
 * takes longer than this to send its headers, or its whole request, holds a socket for
 * nothing and is cut.
 */
const REQUEST_LIMITS: RequestLimits = { headersMs: 10_000, requestMs: 30_000 };

export interface PosFaults extends HubFaults {
  readonly emptyTables: boolean;
}

/** Fault switches and state for tests; the console API mirrors them. Never reachable through hub calls. */
export interface PosControl {
  readonly restaurant: Restaurant;
  readonly service: PosService;
  readonly connectionCount: number;
  /** Sockets taken since the server started, closed ones included. */
  readonly connectionsOpened: number;
  readonly faults: PosFaults;
  /** Invokes a client method on every connected tablet. */
  sendAll(target: string, args: readonly JsonValue[]): void;
  /** Drops every connection without a close message (a lost connection). */
  dropAll(): void;
  /** Ends every connection with a close message. */
  closeAll(error?: string | null, allowReconnect?: boolean): void;
  /** Answers the method with an error completion (changing nothing) until the faults are cleared. */
  failMethod(method: string, error?: string): void;
  /** Runs the method but holds its completions until released. */
  holdMethod(method: string): void;
  releaseMethod(method: string): void;
  /**
   * Drops the caller's connection on every call of the method until the faults are
   * cleared: "before" it runs, or "after" it ran (an order stored, its pushes sent) in
   * place of its completion.
   */
  dropOn(method: string, when: DropPoint): void;
  /** Sends every table list empty (pushed at once) until turned off or cleared. */
  sendEmptyTables(on: boolean): void;
  /** Clears every fault: held completions are sent, a full table list is pushed if it was empty. */
  clearFaults(): void;
  /** Drops every connection and refuses negotiation and sockets for `seconds`. */
  goAway(seconds: number): void;
  comeBack(): void;
}

export interface PosServer {
  readonly port: number;
  readonly url: string;
  readonly control: PosControl;
  close(): Promise<void>;
}

function controlOf(hub: HubEndpoint, service: PosService): PosControl {
  return {
    restaurant: service.restaurant,
    service,
    get connectionCount() {
      return hub.connectionCount;
    },
    get connectionsOpened() {
      return hub.connectionsOpened;
    },
    get faults() {
      return { ...hub.faults, emptyTables: service.sendsEmptyTables };
    },
    sendAll: (target, args) => hub.sendAll(target, args),
    dropAll: () => hub.dropAll(),
    closeAll: (error = null, allowReconnect = false) => hub.closeAll(error, allowReconnect),
    failMethod: (method, error) => hub.failMethod(method, error),
    holdMethod: (method) => hub.holdMethod(method),
    releaseMethod: (method) => hub.releaseMethod(method),
    dropOn: (method, when) => hub.dropOn(method, when),
    sendEmptyTables: (on) => service.sendEmptyTables(on),
    clearFaults: () => {
      hub.clearFaults();
      service.sendEmptyTables(false);
    },
    goAway: (seconds) => hub.goAway(seconds),
    comeBack: () => hub.comeBack(),
  };
}

const MISDIRECTED = 'This server does not answer to that host name.';

/** The request's URL; null for a target that is no URL (such as "http://["). */
function requestUrl(req: IncomingMessage): URL | null {
  return URL.parse(req.url ?? '/', 'http://server.invalid');
}

export async function startPosServer(options: PosServerOptions = {}): Promise<PosServer> {
  const host = options.host ?? '127.0.0.1';
  const restaurant = new Restaurant({ menuSize: options.menuSize, storePreset: options.storePreset });
  const hub = new HubEndpoint(HUB_PATH, options.hub);
  const service = new PosService(restaurant, hub);
  hub.setMethods(hubMethods(service));
  const control = controlOf(hub, service);
  const hosts = new HostPolicy(options.allowedHosts);
  const consoleOptions = {
    service,
    control,
    token: options.consoleToken ?? null,
    loopback: isLoopback(host),
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (!hosts.accepts(req)) {
      req.resume();
      sendText(res, 421, MISDIRECTED);
      return;
    }
    const url = requestUrl(req);
    if (url === null) {
      sendText(res, 400, 'Bad request target');
      return;
    }
    if (hub.handleRequest(req, res, url)) return;
    if (handleConsole(consoleOptions, req, res, url.pathname)) return;
    if (url.pathname === LOGO_PATH) {
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': "default-src 'none'",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : LOGO_SVG);
      return;
    }
    if (url.pathname === ENROLMENT_PATH && options.staffEnrolment) {
      sendJson(res, 200, options.staffEnrolment);
      return;
    }
    if (options.staticDir !== undefined) {
      void serveStatic(options.staticDir, req, res, url.pathname).catch((error: unknown) => {
        console.error('Static file failed:', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    sendText(res, 404, 'Not found');
  };

  const limits = options.requestLimits ?? REQUEST_LIMITS;
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // How often the limits are checked: a tenth of the shorter one.
      connectionsCheckingInterval: Math.max(10, Math.min(limits.headersMs, limits.requestMs) / 10),
    },
    (req, res) => {
      try {
        handle(req, res);
      } catch (error) {
        console.error('Request failed:', error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      }
    },
  );
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      const url = requestUrl(req);
      if (!hosts.accepts(req)) refuseUpgrade(socket, 421, 'Misdirected Request');
      else if (url === null) refuseUpgrade(socket, 400, 'Bad Request');
      else if (!hub.handleUpgrade(req, socket, head, url)) refuseUpgrade(socket, 404, 'Not Found');
    } catch (error) {
      console.error('Upgrade failed:', error);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
