/**
 * Text that fills its box: the largest font size, between a minimum and a maximum, at which
 * the text takes at most `maxLines` lines and fits the box; at the minimum size text that
 * still does not fit is cut with an ellipsis.
 *
 *   <FittedText text={table.name} maxSize={90} minSize={12} maxLines={2} class="tv-call-card-name" />
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './pages.css';

const LINE_HEIGHT = 1.2;
/** Rounding slack of measured sizes, in pixels. */
const SLACK = 1;

/**
 * The largest whole size in [min, max] for which `fits` holds, given that a size that fits
 * means every smaller one fits too; `min` when none fits.
 */
export function largestFittingSize(min: number, max: number, fits: (size: number) => boolean): number {
  if (fits(max)) return max;
  let low = min;
  let high = max;
  // low fits (or is the floor), high does not; halve the gap until they meet.
  for (let step = 0; step < 32 && high - low > 1; step++) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

export interface FittedTextProps {
  readonly text: string;
  readonly maxSize: number;
  readonly minSize: number;
  readonly maxLines: number;
  /** More classes for the text, e.g. its colour. */
  readonly class?: string;
}

export function FittedText({ text, maxSize, minSize, maxLines, class: extra }: FittedTextProps): VNode {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxSize);
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fits = (candidate: number): boolean => {
      inner.style.fontSize = `${candidate}px`;
      const height = inner.scrollHeight;
      return (
        height <= outer.clientHeight + SLACK &&
        height <= maxLines * LINE_HEIGHT * candidate + SLACK &&
        inner.scrollWidth <= outer.clientWidth + SLACK
      );
    };
    const fit = (): void => {
      inner.style.webkitLineClamp = 'none';
      const best = largestFittingSize(minSize, maxSize, fits);
      const overflows = !fits(best);
      inner.style.webkitLineClamp = overflows ? String(maxLines) : 'none';
      setSize(best);
      setCut(overflows);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines]);

  return (
    <div ref={box} class="tv-fitted-box">
      <div
        ref={line}
        class={extra === undefined ? 'tv-fitted-text' : `tv-fitted-text ${extra}`}
        style={{
          fontSize: `${size}px`,
          lineHeight: String(LINE_HEIGHT),
          overflowWrap: cut ? 'anywhere' : 'normal',
          WebkitLineClamp: cut ? String(maxLines) : 'none',
        }}
      >
        {text}
      </div>
    </div>
  );
}
