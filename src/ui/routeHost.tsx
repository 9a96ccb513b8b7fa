/**
 * Draws the route stack of navigation.ts: pages keep their state while covered (hidden, not
 * unmounted); modal routes lie over the page below behind a barrier. Every route is a stacking
 * context of its own, painted in stack order, so no z-index inside a route reaches another.
 * `useIsTopPage()` tells a page whether it is the topmost page, e.g. to act each time it is
 * shown again.
 */
import { createContext, type JSX, type VNode } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { routes, startHistorySync, topPage, type ModalRoute, type Route } from './navigation';

const RouteId = createContext(0);

/** True while the calling page is the topmost page (modal routes above it do not count). */
export function useIsTopPage(): boolean {
  const id = useContext(RouteId);
  return topPage(routes.value)?.id === id;
}

function RouteContent({ route }: { route: Route }): VNode {
  return route.render();
}

const placementStyle: Record<ModalRoute['placement'], JSX.CSSProperties> = {
  center: { margin: 'auto', maxWidth: 'calc(100% - 80px)', maxHeight: 'calc(100% - 48px)' },
  bottom: { marginTop: 'auto', width: '100%', maxHeight: '100%' },
  right: { marginLeft: 'auto', height: '100%', background: 'var(--tv-drawer-background, #ffffff)' },
  full: { width: '100%', height: '100%' },
};

function ModalFrame({
  route,
  covered,
  hidden,
}: {
  route: ModalRoute;
  covered: boolean;
  hidden: boolean;
}): VNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div
      class="tv-barrier"
      style={{
        position: 'absolute',
        inset: 0,
        // Its own stacking context, like a page's: what the routes below raise (a table
        // button's z-index) stays below it, and it stays below the routes above.
        isolation: 'isolate',
        display: hidden ? 'none' : 'flex',
        background: route.barrierColor,
      }}
      hidden={hidden}
      inert={covered}
      onClick={(event) => {
        if (route.dismissible && event.target === event.currentTarget) route.close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && route.dismissible && !covered) route.close();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        class={`tv-modal tv-modal-${route.placement}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          ...placementStyle[route.placement],
        }}
      >
        <RouteId.Provider value={route.id}>
          <RouteContent route={route} />
        </RouteId.Provider>
      </div>
    </div>
  );
}

/** The stack, bottom first. Starts following the browser history while mounted. */
export function RouteHost(): VNode {
  useEffect(() => startHistorySync(), []);
  const stack = routes.value;
  const pageId = topPage(stack)?.id;
  const firstShown = stack.findIndex((route) => route.id === pageId);
  return (
    <>
      {stack.map((route, index) => {
        const hidden = index < firstShown;
        const covered = index < stack.length - 1;
        return route.type === 'page' ? (
          <div
            key={route.id}
            class="tv-page"
            data-page={route.kind}
            // Its own stacking context: nothing in a page (a floating button) paints over the routes above.
            style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
            hidden={hidden}
            inert={covered}
          >
            <RouteId.Provider value={route.id}>
              <RouteContent route={route} />
            </RouteId.Provider>
          </div>
        ) : (
          <ModalFrame key={route.id} route={route} covered={covered} hidden={hidden} />
        );
      })}
    </>
  );
}
