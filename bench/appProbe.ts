/**
 * What the app benchmark installs in the page before the app's own scripts: every
 * pointer-down is timed from its own timestamp to the next animation frame, and a group
 * switch is timed from its tap to the first frame whose grid shows the group's first
 * tiles with their pictures. Runs in the page; the driver reads it through `window.appProbe`.
 */
export interface AppProbe {
  /** ms from each pointer-down's timestamp to the next frame, in tap order. */
  readonly taps: number[];
  /**
   * Waits for the next tap, then for the frame in which the selected group is `group`
   * and the first tiles (up to `tiles`) show `firstItem` first with every picture
   * loaded; ms from the tap's timestamp to that frame, or null after `limitMs`.
   */
  switchTo(group: string, firstItem: string, tiles: number, limitMs: number): Promise<number | null>;
}

/** Installs the probe; self-contained, as it is handed to the page as source. */
export function installAppProbe(): void {
  let lastTap = -1;
  const taps: number[] = [];
  addEventListener(
    'pointerdown',
    (event) => {
      const at = event.timeStamp;
      lastTap = at;
      requestAnimationFrame(() => taps.push(performance.now() - at));
    },
    { capture: true },
  );
  const shows = (group: string, firstItem: string, tiles: number): boolean => {
    const selected = document.querySelector('.tv-menu-group[aria-pressed="true"]');
    if (selected?.textContent?.trim() !== group) return false;
    const shown = [...document.querySelectorAll('.tv-menu-tile')].slice(0, tiles);
    if (shown[0]?.querySelector('.tv-menu-name')?.textContent !== firstItem) return false;
    return shown.every((tile) =>
      [...tile.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
  };
  const probe: AppProbe = {
    taps,
    switchTo: (group, firstItem, tiles, limitMs) =>
      new Promise((resolve) => {
        const armedAt = performance.now();
        const before = lastTap;
        const check = () => {
          const now = performance.now();
          if (lastTap !== before && shows(group, firstItem, tiles)) resolve(now - lastTap);
          else if (now - armedAt > limitMs) resolve(null);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  };
  (globalThis as unknown as { appProbe: AppProbe }).appProbe = probe;
}
