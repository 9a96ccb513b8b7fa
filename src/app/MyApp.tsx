/**
 * The application frame: title, theme, landscape-only layout, the page stack (home page
 * `MainPage`) and the notices over it, with the device services the screens use.
 */
import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { MainPage } from '../page/MainPage';
import { debugLog } from '../platform/debugLog';
import '../shared/tokens.css';
import './theme.css';
import './app.css';
import { replaceAllPages, routes } from '../ui/navigation';
import { NoticeHost } from '../ui/noticeHost';
import { RouteHost } from '../ui/routeHost';
import { ScreenServicesProvider, type ScreenServices } from '../ui/screenServices';

export const APP_TITLE = 'Tavolet Self';
export const MAIN_PAGE = 'MainPage';

/** Replaces every page by a new main page. */
export function showMainPage(): void {
  replaceAllPages(MAIN_PAGE, () => <MainPage />);
}

interface LockableOrientation {
  lock?: (orientation: 'landscape') => Promise<void>;
}

/** Asks for the two landscape orientations where the browser allows it (often only full screen or installed). */
export function lockLandscape(orientation: unknown = globalThis.screen?.orientation): void {
  const lock = (orientation as LockableOrientation | undefined)?.lock;
  if (typeof lock !== 'function') return;
  try {
    lock
      .call(orientation, 'landscape')
      .catch((error: unknown) => debugLog('Orientation lock refused: ', error));
  } catch (error) {
    debugLog('Orientation lock refused: ', error);
  }
}

export function MyApp({ services, store }: { services: ScreenServices; store: Cuvex15Store }): VNode {
  if (routes.value.length === 0) showMainPage();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    lockLandscape();
  }, []);
  return (
    <ScreenServicesProvider services={services} store={store}>
      <div class="tv-frame">
        <RouteHost />
        <NoticeHost />
      </div>
    </ScreenServicesProvider>
  );
}
