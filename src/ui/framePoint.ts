/**
 * Pointer positions in the application frame's own axes. In a portrait viewport src/ui/frameTurn.css turns
 * the frame a quarter turn clockwise (its top edge runs down the screen's right side), while
 * a pointer event's clientX/clientY stay in screen axes. Gestures read positions through here:
 *
 *   const { y } = framePoint(event);   // grows downward in the app's layout, turned or not
 */

export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

/** The viewports in which src/ui/frameTurn.css turns the frame; the two must agree. */
export const TURNED_FRAME_QUERY = '(orientation: portrait)';

/** The accessibility mode (accessibility.ts) leaves the frame unturned, in either orientation. */
export function isFrameTurned(): boolean {
  if (document.documentElement.classList.contains('tv-a11y')) return false;
  return typeof window.matchMedia === 'function' && window.matchMedia(TURNED_FRAME_QUERY).matches;
}

/**
 * A screen point in the frame's axes. Turned, the frame's x runs down the screen and its y
 * from the viewport's right edge (`viewportWidth`, the turned frame's height) to the left.
 */
export function toFramePoint(
  clientX: number,
  clientY: number,
  turned: boolean,
  viewportWidth: number,
): FramePoint {
  return turned ? { x: clientY, y: viewportWidth - clientX } : { x: clientX, y: clientY };
}

/** Where a pointer event lies in the frame. */
export function framePoint(event: Pick<MouseEvent, 'clientX' | 'clientY'>): FramePoint {
  return toFramePoint(event.clientX, event.clientY, isFrameTurned(), window.innerWidth);
}
