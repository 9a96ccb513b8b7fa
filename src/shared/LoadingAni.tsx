/**
 * The loading animation, 200 x 180, repeating:  <LoadingAni />
 * A light placeholder (three pulsing dots, CSS only) shows first; the vector player is
 * fetched only when the animation is still on screen after `PLAYER_DELAY_MS`, so a start
 * whose data arrives quickly never loads it.
 */
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../platform/debugLog';

export const LOADING_ANIMATION = 'loading.json';
export const PLAYER_DELAY_MS = 1000;

export function LoadingAni(): VNode {
  const box = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      import('lottie-web/build/player/lottie_light')
        .then(({ default: lottie }) => {
          const container = box.current;
          if (stopped || !container) return;
          const animation = lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            path: `${import.meta.env.BASE_URL}${LOADING_ANIMATION}`,
          });
          setPlaying(true);
          stop = () => animation.destroy();
        })
        .catch((error: unknown) => debugLog('Loading animation failed: ', error));
    }, PLAYER_DELAY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
      stop?.();
    };
  }, []);
  return (
    <div
      class="tv-loading"
      role="progressbar"
      aria-label="Loading"
      style={{ position: 'relative', width: '200px', height: '180px' }}
    >
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      {!playing && (
        <div class="tv-loading-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      )}
    </div>
  );
}
