/**
 * The application's route stack: pages and the modal routes (dialogs, sheets, side panels)
 * above them, kept in step with the browser history so that the back gesture acts as `back()`.
 *
 * Usage from a screen:
 *   pushPage('SettingsPage', () => <SettingsPage />);   // skipped when a SettingsPage is on top
 *   back();                                             // closes the top dialog, else the top page
 *   replaceAllPages('MainPage', () => <MainPage />);    // closes everything, one page left
 *   const yes = await showDialog<boolean>((close) => <MyDialog onYes={() => close(true)} />);
 *   // undefined when dismissed by a tap outside (only with `dismissible: true`) or by back
 *   const wait = openDialog(() => <Progress />);  ...  wait.close();   // closed from outside
 *   await showModal('Cart Items', 'right', (close) => <CartDrawer onClose={close} />);   // no result
 *   options: { dismissible, placement: 'center' | 'bottom' | 'right' | 'full', barrierColor, label }
 *   useIsTopPage();   // inside a page: true while no page lies above it
 * `<RouteHost />` (routeHost.tsx) draws the stack; `MyApp` mounts it.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import type { VNode } from 'preact';
import { dismissTopToast } from './toasts';

/** Where a modal route sits: centred dialog, sheet from the bottom, panel from the right, or the whole window. */
export type ModalPlacement = 'center' | 'bottom' | 'right' | 'full';

export interface DialogOptions {
  /** A tap on the barrier (outside the dialog) and the back gesture close it with no result. */
  dismissible?: boolean;
  placement?: ModalPlacement;
  /** CSS colour of the barrier behind the route; default a translucent black. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface PageRoute {
  readonly type: 'page';
  readonly id: number;
  readonly kind: string;
  readonly render: () => VNode;
}

export interface ModalRoute {
  readonly type: 'modal';
  readonly id: number;
  readonly render: () => VNode;
  readonly dismissible: boolean;
  readonly placement: ModalPlacement;
  readonly barrierColor: string;
  readonly label: string | undefined;
  /** Removes the route and settles its promise; a second call does nothing. */
  readonly close: (result?: unknown) => void;
}

export type Route = PageRoute | ModalRoute;

const routeStack = signal<readonly Route[]>([]);
let nextRouteId = 1;

/** The route stack, bottom first. */
export const routes: ReadonlySignal<readonly Route[]> = routeStack;

function setRoutes(next: readonly Route[]): void {
  routeStack.value = next;
  syncHistory();
}

/** The topmost page of a stack. */
export function topPage(stack: readonly Route[]): PageRoute | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const route = stack[i];
    if (route?.type === 'page') return route;
  }
  return undefined;
}

/** The kind of the topmost page, or undefined before the first page. */
export function currentPageKind(): string | undefined {
  return topPage(routeStack.value)?.kind;
}

/** Whether a page of `kind` is anywhere in the stack (under other pages too). */
export function hasPage(kind: string): boolean {
  return routeStack.value.some((route) => route.type === 'page' && route.kind === kind);
}

/**
 * Pushes a page unless a page of the same kind is the topmost page.
 * Gives whether the page was pushed.
 */
export function pushPage(kind: string, render: () => VNode): boolean {
  if (currentPageKind() === kind) return false;
  setRoutes([...routeStack.value, { type: 'page', id: nextRouteId++, kind, render }]);
  return true;
}

/** Closes every route and leaves one page. */
export function replaceAllPages(kind: string, render: () => VNode): void {
  const closing = routeStack.value;
  routeStack.value = [];
  for (const route of closing) if (route.type === 'modal') route.close();
  setRoutes([{ type: 'page', id: nextRouteId++, kind, render }]);
}

/**
 * Goes back one step: closes the top notice if one shows, else the top modal route (no result),
 * else pops the top page. The first page is never popped. Gives whether anything closed.
 */
export function back(): boolean {
  if (dismissTopToast()) return true;
  const stack = routeStack.value;
  const top = stack[stack.length - 1];
  if (!top) return false;
  if (top.type === 'modal') {
    top.close();
    return true;
  }
  if (stack.length < 2) return false;
  setRoutes(stack.slice(0, -1));
  return true;
}

/** An open modal route: its eventual result, and a way to close it from outside. */
export interface OpenDialog<T> {
  readonly result: Promise<T | undefined>;
  readonly close: (result?: T) => void;
}

/**
 * Shows a modal route above everything. `render` is called on every redraw of the route with
 * the route's `close`. A tap outside a dismissible route, the back gesture and `back()` close
 * it with no result (undefined).
 */
export function openDialog<T>(
  render: (close: (result?: T) => void) => VNode,
  options: DialogOptions = {},
): OpenDialog<T> {
  const id = nextRouteId++;
  let open = true;
  let settle: (result: T | undefined) => void = () => undefined;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  const close = (value?: T): void => {
    if (!open) return;
    open = false;
    const stack = routeStack.value;
    if (stack.some((route) => route.id === id)) setRoutes(stack.filter((route) => route.id !== id));
    settle(value);
  };
  const route: ModalRoute = {
    type: 'modal',
    id,
    render: () => render(close),
    dismissible: options.dismissible ?? false,
    placement: options.placement ?? 'center',
    barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    label: options.label,
    close: (value?: unknown) => close(value as T | undefined),
  };
  setRoutes([...routeStack.value, route]);
  return { result, close };
}

/** `openDialog` for the usual case: await the result. */
export function showDialog<T>(
  render: (close: (result?: T) => void) => VNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog(render, options).result;
}

/**
 * A dismissible modal route that gives no result (a side panel, a sheet, a dialog that acts
 * on its own); settles once it has closed.
 *   await showModal('Cart Items', 'right', (close) => <CartDrawer onClose={close} />);
 */
export async function showModal(
  label: string,
  placement: ModalPlacement,
  render: (close: () => void) => VNode,
): Promise<void> {
  await showDialog<void>((close) => render(() => close()), { dismissible: true, placement, label });
}

// ---- Browser history ------------------------------------------------------------------
// Every route above the first has its own history entry whose state carries its depth.
// After any change of the stack, or any popstate, the history is moved towards the stack's
// depth (pushState forwards, history.go backwards); a traversal in flight is awaited first.
// A popstate the app did not cause is the user's back (or forward) gesture.

interface HistoryState {
  readonly tavoletDepth: number;
}

let listening = false;
let traversing = false;

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'tavoletDepth' in state) {
    const depth = (state as HistoryState).tavoletDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function stackDepth(): number {
  return Math.max(0, routeStack.value.length - 1);
}

function syncHistory(): void {
  if (!listening || traversing) return;
  const historyDepth = depthOf(history.state);
  const wanted = stackDepth();
  if (historyDepth > wanted) {
    traversing = true;
    history.go(wanted - historyDepth);
    return;
  }
  for (let depth = historyDepth + 1; depth <= wanted; depth++) {
    history.pushState({ tavoletDepth: depth } satisfies HistoryState, '');
  }
}

/** The user went back to `target`: close what lies above it, stopping at a route that must stay. */
function userBackTo(target: number): void {
  if (dismissTopToast()) return;
  let stack = routeStack.value;
  while (stack.length - 1 > target) {
    const top = stack[stack.length - 1];
    if (top?.type === 'modal') {
      if (!top.dismissible) break;
      routeStack.value = stack.slice(0, -1);
      top.close();
    } else {
      routeStack.value = stack.slice(0, -1);
    }
    stack = routeStack.value;
  }
}

function onPopState(event: PopStateEvent): void {
  if (traversing) traversing = false;
  else userBackTo(depthOf(event.state));
  syncHistory();
}

/** Starts following the browser history; gives the function that stops it. */
export function startHistorySync(): () => void {
  if (listening) return () => undefined;
  listening = true;
  traversing = false;
  history.replaceState({ tavoletDepth: 0 } satisfies HistoryState, '');
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    listening = false;
  };
}
