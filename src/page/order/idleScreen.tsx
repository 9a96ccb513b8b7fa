/**
 * The ordering page's idle screen (`useTimeout` with `timeout`, 30 to 3,600 seconds): after
 * that long without a touch the restaurant's start screen covers the page, and the next touch
 * takes it away, the guests where they were and the cart as it was. It waits while anything
 * lies over the ordering page (a dialog asking, the cart, a send's progress) and while a lost
 * send is being checked.
 */
import type { VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Cuvex15Store } from '../../controller/Cuvex15Store';
import type { ProjectConfig } from '../../model/option/projectConfig';
import { debugLog } from '../../platform/debugLog';
import { guestTexts } from '../../ui/i18n/shownTexts';
import { routes } from '../../ui/navigation';
import { LookBackdrop, LookLogo, useStoreLook } from '../storeLookView';
import './order.css';

const MIN_SECONDS = 30;
const MAX_SECONDS = 3600;

/** The idle time the options set, in seconds; null when off or out of range (logged). */
function idleSeconds(config: Readonly<ProjectConfig> | null, log: (line: string) => void): number | null {
  if (config?.mUseTimeout !== true || config.mTimeout === null) return null;
  const seconds = config.mTimeout;
  if (seconds >= MIN_SECONDS && seconds <= MAX_SECONDS) return seconds;
  log(`timeout ignored: ${seconds} s is not within ${MIN_SECONDS} to ${MAX_SECONDS}`);
  return null;
}

export type IdleStore = Pick<Cuvex15Store, 'projectConfig' | 'serverIp' | 'isCheckingOrder'>;

/** True while nothing lies over the ordering page. */
function orderingPageOnTop(): boolean {
  const top = routes.value.at(-1);
  return top?.type === 'page' && top.kind === 'OrderPage';
}

const TOUCHES = ['pointerdown', 'keydown', 'wheel'] as const;

export function IdleScreen({ store }: { store: IdleStore }): VNode | null {
  const config = store.projectConfig.value;
  const seconds = useMemo(() => idleSeconds(config, (line) => debugLog(line)), [config]);
  const look = useStoreLook(store);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (seconds === null || idle) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (orderingPageOnTop() && !store.isCheckingOrder.peek()) setIdle(true);
        else arm();
      }, seconds * 1000);
    };
    for (const touch of TOUCHES) document.addEventListener(touch, arm, { capture: true, passive: true });
    arm();
    return () => {
      clearTimeout(timer);
      for (const touch of TOUCHES) document.removeEventListener(touch, arm, { capture: true });
    };
  }, [seconds, idle, store]);
  if (!idle) return null;
  return (
    <button type="button" class="tv-idle-screen" onClick={() => setIdle(false)}>
      {look !== null && <LookBackdrop look={look} start />}
      {look !== null && <LookLogo look={look} />}
      <span class={look === null ? 'tv-idle-text' : 'tv-idle-text tv-on-look'}>
        {guestTexts.value.touchToContinue}
      </span>
    </button>
  );
}
