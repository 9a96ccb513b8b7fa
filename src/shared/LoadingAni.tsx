/**
 * The loading animation, 200 x 180, repeating:  <LoadingAni />
 * Three dots pulsing in turn, CSS only. It shows while a start waits for the server, which
 * on a slow tablet's link lasts seconds: a vector player fetched for it (45 KB) would come
 * before the start button and double the first screen's JavaScript.
 */
import type { VNode } from 'preact';

export function LoadingAni(): VNode {
  return (
    <div
      class="tv-loading"
      role="progressbar"
      aria-label="Loading"
      style={{ position: 'relative', width: '200px', height: '180px' }}
    >
      <div class="tv-loading-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
