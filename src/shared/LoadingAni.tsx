/**
 * The loading animation, 200 x 180, repeating:  <LoadingAni />
 * The vector player is fetched only when the first animation is shown.
 */
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { debugLog } from '../platform/debugLog';

export const LOADING_ANIMATION = 'loading.json';

export function LoadingAni(): VNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | undefined;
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
        stop = () => animation.destroy();
      })
      .catch((error: unknown) => debugLog('Loading animation failed: ', error));
    return () => {
      stopped = true;
      stop?.();
    };
  }, []);
  return (
    <div
      ref={box}
      class="tv-loading"
      role="progressbar"
      aria-label="Loading"
      style={{ width: '200px', height: '180px' }}
    />
  );
}
