/**
 * What the app benchmark installs in the page before the app's own scripts: every
 * pointer-down is timed from its own timestamp to the next animation frame, and a group
 * switch is timed from its tap to the first frame whose grid shows the group's first
 * tiles with their pictures. Runs in the page; the driver reads it through `window.appProbe`,
 * during a start with plain DevTools evaluations of `startButton` and `firstTilesShown`
 * (so that no script of the driver's library runs in the page while the taps are timed).
 */
export interface AppProbe {
  /** ms from each pointer-down's timestamp to the next frame, in tap order. */
  readonly taps: number[];
  /**
   * The table's start button once it shows: its centre, and whether a tap there now
   * reaches it (enabled, on top, and at the box it had at the previous call); null while
   * it does not show.
   */
  startButton(): { x: number; y: number; tappable: boolean } | null;
  /** Whether the ordering page shows its first tiles (up to `tiles`), every picture loaded. */
  firstTilesShown(tiles: number): boolean;
  /** Whether the ordering page shows the link as down. */
  shownDown(): boolean;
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
  const picturesLoaded = (tiles: Element[]): boolean =>
    tiles.every((tile) =>
      [...tile.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
  const shows = (group: string, firstItem: string, tiles: number): boolean => {
    const selected = document.querySelector('.tv-menu-group[aria-pressed="true"]');
    if (selected?.textContent?.trim() !== group) return false;
    const shown = [...document.querySelectorAll('.tv-menu-tile')].slice(0, tiles);
    if (shown[0]?.querySelector('.tv-menu-name')?.textContent !== firstItem) return false;
    return picturesLoaded(shown);
  };
  let lastBox = '';
  const probe: AppProbe = {
    taps,
    startButton: () => {
      const button = document.querySelector<HTMLButtonElement>('.tv-table-start');
      const box = button?.getBoundingClientRect();
      if (!button || !box || box.width === 0 || box.height === 0) return null;
      if (getComputedStyle(button).visibility !== 'visible') return null;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const still = lastBox === (lastBox = `${box.x},${box.y},${box.width},${box.height}`);
      const onTop = document.elementFromPoint(x, y)?.closest('.tv-table-start') === button;
      return { x, y, tappable: still && onTop && !button.disabled };
    },
    shownDown: () => document.querySelector('.tv-connection.tv-not-connected') !== null,
    firstTilesShown: (tiles) => {
      const shown = [...document.querySelectorAll('.tv-menu-tile')].slice(0, tiles);
      return shown.length > 0 && picturesLoaded(shown);
    },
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
