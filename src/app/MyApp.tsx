/**
 * The application frame: title, theme, landscape-only layout, the page stack (home page
 * `MainPage`) and the notices over it.
 */
import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { MainPage } from '../page/MainPage';
import { debugLog } from '../platform/debugLog';
import './app.css';
import { replaceAllPages, routes } from './navigation';
import { NoticeHost } from './noticeHost';
import { RouteHost } from './routeHost';
import { applyTheme } from './theme';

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

export function MyApp(): VNode {
  if (routes.value.length === 0) showMainPage();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    applyTheme();
    lockLandscape();
  }, []);
  return (
    <div class="tv-frame">
      <RouteHost />
      <NoticeHost />
    </div>
  );
}
