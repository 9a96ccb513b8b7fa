/**
 * The staff console: a page at /console and the JSON API it calls under /console/api.
 * The API changes the restaurant, so it answers only on loopback (checked against the
 * Host header too, against DNS rebinding) unless a console token is configured, and it
 * takes only JSON posts from its own origin.
 */
import { timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendJson } from '../replies';
import { contentType } from '../staticFiles';
import type { PosService } from '../posService';
import type { PosControl } from '../server';
import type { DropPoint } from '../hub/hubEndpoint';
import { RestaurantError, type Order } from '../restaurant/restaurant';
import { STORE_PRESETS, type StorePreset } from '../restaurant/storeSetting';
import { modSlot, MOD_SLOT_COUNT, type OrderEntry } from '../../src/model/cuvex/orderEntry';

/**
 * Only these paths give a file, and the file name comes from this table, not from the request.
 */
const PAGE_FILES: Record<string, string> = {
  '/console': 'index.html',
  '/console/': 'index.html',
  '/console/console.js': 'console.js',
  '/console/console.css': 'console.css',
};
/**
 * In bytes: 65,536, counted as the chunks arrive.
 */
const MAX_BODY = 64 * 1024;
/**
 * Compared with what hostName returns, which keeps the brackets of an IPv6 address.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The token and loopback settings together decide access: with a token the console answers on any
 * address, without one only on loopback.
 */
export interface ConsoleOptions {
  readonly service: PosService;
  readonly control: PosControl;
  /** Required in the X-Console-Token header when set. */
  readonly token: string | null;
  /** True when the server listens on a loopback address only. */
  readonly loopback: boolean;
}

/**
 * A refusal whose status and message go to the client as they are; handleConsole turns it into the
 * reply.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Cuts the port off a Host header: "localhost:3000" gives "localhost" and "[::1]:3000" gives
 * "[::1]". A missing header gives an empty name, which is not in LOOPBACK_NAMES and so is refused.
 */
function hostName(host: string | undefined): string {
  if (host === undefined) return '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths, which can differ even for texts with the same number of characters.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The host of an Origin header; null for an opaque origin ("null") or a malformed one. */
function originHost(origin: string): string | null {
  return URL.parse(origin)?.host ?? null;
}

/** The action of that name, never one inherited from Object. */
function actionOf(actions: Record<string, () => void>, name: string | undefined): (() => void) | undefined {
  // A plain lookup would find a function for a name such as "toString" in the URL.
  return name !== undefined && Object.hasOwn(actions, name) ? actions[name] : undefined;
}

/**
 * Returns when the request may go on and throws an ApiError otherwise. A configured token replaces
 * the loopback checks; the POST checks below apply in both cases.
 */
function checkAccess(req: IncomingMessage, options: ConsoleOptions): void {
  if (options.token !== null) {
    const given = req.headers['x-console-token'];
    if (typeof given !== 'string' || !sameToken(given, options.token))
      throw new ApiError(401, 'Console token required.');
  } else if (!options.loopback) {
    throw new ApiError(
      403,
      'The console is off: the server listens on a network address and CONSOLE_TOKEN is not set.',
    );
  } else if (!LOOPBACK_NAMES.has(hostName(req.headers.host))) {
    throw new ApiError(403, 'The console answers on loopback addresses only.');
  }
  if (req.method === 'POST') {
    // A form on another site can post without the browser asking this server first, but not with
    // this content type. The prefix test lets "application/json; charset=utf-8" through.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new ApiError(415, 'The console API takes application/json.');
    }
    // A client that sends no Origin, such as a command-line tool, passes. A page on another port
    // of the same host is refused, since the port is part of the comparison.
    const origin = req.headers.origin;
    if (origin !== undefined && originHost(origin) !== req.headers.host) {
      throw new ApiError(403, 'Cross-origin console requests are refused.');
    }
  }
}

/**
 * Gives the posted JSON object, or an empty one for a blank body, so that actions without fields,
 * such as opening a table, need not send any.
 */
async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Checked before the chunk is kept, so no more than MAX_BODY bytes are held, whatever length
      // the client announced.
      if (size > MAX_BODY) throw new ApiError(413, 'Request too large.');
      chunks.push(chunk);
    }
  } catch (error) {
    // A body cut off by the client or by the request time limit: no one is left to answer.
    if (error instanceof ApiError || !req.destroyed) throw error;
    throw new ApiError(400, 'The request ended before its body did.');
  }
  // Decoded only once joined, because a character's UTF-8 bytes may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && !Array.isArray(body))
      return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  // Reached by text that is not JSON and by JSON of another kind, such as null or [1].
  throw new ApiError(400, 'The body must be a JSON object.');
}

/**
 * Reads one field of the body, typed by its check. A missing key is undefined and fails the check
 * like a wrong value, giving for example: "soldOut" must be true or false.
 */
function field<T>(
  body: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  const value = body[key];
  if (!check(value)) throw new ApiError(400, `"${key}" must be ${what}.`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isDropPoint = (v: unknown): v is DropPoint => v === 'before' || v === 'after';
/**
 * Blank names pass here, unlike in isText, because a blank stands for no language.
 */
const isLanguageNames = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((name) => typeof name === 'string' && name.length <= 100);
const isStorePreset = (v: unknown): v is StorePreset => STORE_PRESETS.some((preset) => preset === v);
/**
 * Zero is refused, while 0.5 and 3600 are accepted.
 */
const isSeconds = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 3600;

/**
 * Modifier slots are numbered from 1, and those without a name are skipped, so slots 1 and 3
 * filled give a list of two.
 */
function lineView(line: OrderEntry) {
  const modifiers: string[] = [];
  for (let n = 1; n <= MOD_SLOT_COUNT; n++) {
    const slot = modSlot(line, n);
    if (slot.name) modifiers.push(slot.name);
  }
  return {
    id: line.orderEntryId,
    name: line.menuItemName,
    quantity: line.quantity,
    amount: line.amount,
    modifiers,
    isVoid: line.isVoid === true,
  };
}

/**
 * The total is the one stored on the order, not a sum of the lines made here.
 */
function orderView(order: Order) {
  return {
    orderId: order.master.orderId,
    tableId: order.master.tableId,
    taid: order.master.taid,
    customerCount: order.master.customerCount,
    total: order.master.totalEntryAmount,
    lines: order.lines.map(lineView),
  };
}

/**
 * Builds the snapshot that the page's render function reads, so a renamed field must change in
 * both. An order with a negative table id is a take-away, at most 20 settled orders are shown, and
 * hidden items are listed with a flag while inactive ones are left out.
 */
function state(options: ConsoleOptions) {
  const r = options.service.restaurant;
  return {
    tables: r.tables.map((t) => {
      const order = r.orderOfTable(t.tableMasterId);
      return {
        id: t.tableMasterId,
        name: t.name,
        group: r.tableGroups.find((g) => g.tableGroupId === t.tableGroupId)?.name ?? '',
        status: t.status,
        lock: t.lock,
        callStaff: t.callStaff,
        requestBill: t.requestBill,
        order: order ? orderView(order) : null,
      };
    }),
    takeAway: r
      .openOrders()
      .filter((o) => o.master.tableId < 0)
      .map(orderView),
    settled: r.settled.slice(0, 20).map(orderView),
    items: r.catalogue.items
      .filter((i) => !i.inactive)
      .map((i) => ({
        id: i.menuItemId,
        name: i.name,
        groupId: i.menuGroupId,
        outOfStock: i.outOfStock,
        hidden: i.hideInKiosk,
      })),
    languageNames: r.languageNames,
    storePreset: r.storePreset,
    connections: options.control.connectionCount,
    faults: options.control.faults,
  };
}

/**
 * The path's parts choose the action: tables/5/lock has kind "tables", id "5" and action "lock". A
 * path that fits no branch falls through to the 404 at the end. Errors thrown by the service
 * reject the promise, and handleConsole answers them.
 */
async function act(options: ConsoleOptions, path: string[], body: Record<string, unknown>): Promise<void> {
  const { service, control } = options;
  const [kind, id, action] = path;
  if (kind === 'tables' && id !== undefined) {
    const tableId = Number(id);
    // Building this table runs nothing; only the chosen entry is called.
    const run: Record<string, () => void> = {
      open: () => service.openTable(tableId),
      close: () => service.closeTable(tableId),
      lock: () => service.setLock(tableId, true),
      unlock: () => service.setLock(tableId, false),
      'clear-calls': () => service.clearCalls(tableId),
    };
    const change = actionOf(run, action);
    // An id such as "abc" becomes NaN and falls through to the 404.
    if (change && Number.isInteger(tableId)) return change();
  }
  // Digits only, so "-1" or "1.5" is not taken as an order id.
  if (kind === 'orders' && id !== undefined && action === 'settle' && /^\d+$/.test(id)) {
    return service.settleTakeAway(Number(id));
  }
  if (kind === 'items' && id !== undefined && action === 'sold-out' && /^\d+$/.test(id)) {
    // The field is checked before the service is called, so a wrong body changes nothing.
    return service.setSoldOut(Number(id), field(body, 'soldOut', isFlag, 'true or false'));
  }
  if (kind === 'store' && id === 'language-names' && action === undefined) {
    return service.restaurant.setLanguageNames(
      field(body, 'names', isLanguageNames, 'a list of texts (blank: no language)'),
    );
  }
  if (kind === 'store' && id === 'preset' && action === undefined) {
    return service.setStorePreset(field(body, 'preset', isStorePreset, `one of ${STORE_PRESETS.join(', ')}`));
  }
  // Here the second part of the path is the action itself, as in faults/hold, and a third part
  // leads to the 404.
  if (kind === 'faults' && action === undefined && id !== undefined) {
    const run: Record<string, () => void> = {
      drop: () => control.dropAll(),
      // The error text is optional, but one that is given must have 1 to 200 characters.
      fail: () =>
        control.failMethod(
          field(body, 'method', isText, 'a method name'),
          body.error === undefined ? undefined : field(body, 'error', isText, 'a text'),
        ),
      hold: () => control.holdMethod(field(body, 'method', isText, 'a method name')),
      release: () => control.releaseMethod(field(body, 'method', isText, 'a method name')),
      'drop-on': () =>
        control.dropOn(
          field(body, 'method', isText, 'a method name'),
          field(body, 'when', isDropPoint, '"before" or "after"'),
        ),
      'empty-tables': () => control.sendEmptyTables(field(body, 'on', isFlag, 'true or false')),
      clear: () => control.clearFaults(),
      'go-away': () => control.goAway(field(body, 'seconds', isSeconds, 'seconds between 0 and 3600')),
      'come-back': () => control.comeBack(),
    };
    const change = actionOf(run, id);
    if (change) return change();
  }
  await Promise.resolve();
  throw new ApiError(404, 'No such console action.');
}

async function page(res: ServerResponse, file: string): Promise<void> {
  // Resolved against this module's own location, so the directory the server was started from does
  // not matter. The headers are written after the read, so a failed read can still be answered
  // with 500.
  const text = await readFile(fileURLToPath(new URL(file, import.meta.url)));
  // The policy allows scripts and styles only as files from this server, so inline ones added to
  // the page would not run. It also keeps other pages from framing the console.
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy':
      "default-src 'self'; style-src 'self'; script-src 'self'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Answers the console's page and API; false for other paths. */
export function handleConsole(
  options: ConsoleOptions,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): boolean {
  const file = PAGE_FILES[pathname];
  // The page is served without checkAccess: a browser opening it cannot add the token header,
  // which console.js sends with its API calls.
  if (file !== undefined) {
    void page(res, file).catch(() => res.writeHead(500).end());
    return true;
  }
  // Nothing has been written to the response here, so the caller can still answer the request.
  if (!pathname.startsWith('/console/api/')) return false;
  const path = pathname.slice('/console/api/'.length).split('/');
  // Access is checked before the body is read, and the state is taken after the action, so the
  // reply shows its effect.
  const answer = async () => {
    checkAccess(req, options);
    if (req.method === 'GET' && path.join('/') === 'state') return state(options);
    if (req.method !== 'POST') throw new ApiError(405, 'Use GET for state and POST for actions.');
    await act(options, path, await readBody(req));
    return state(options);
  };
  // The reply is sent later, after this function has returned true. A RestaurantError becomes a
  // 409 with its message; an unexpected error is logged in full while the client gets a general
  // text.
  answer().then(
    (body) => sendJson(res, 200, body),
    (error: unknown) => {
      if (error instanceof ApiError) sendJson(res, error.status, { error: error.message });
      else if (error instanceof RestaurantError) sendJson(res, 409, { error: error.message });
      else {
        console.error('Console request failed:', error);
        sendJson(res, 500, { error: 'The server failed.' });
      }
    },
  );
  return true;
}
