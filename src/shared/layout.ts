/**
 * Layout utilities that read the application window:
 *   getUnitSize(true) / getUnitSize(false)   one table-grid unit's width / height
 *   isMobileDevice()                         the shorter window side is below 600
 *   isDarkMode()                             the system asks for a dark appearance
 *   buttonDecoration(border, selected, width, fill?) + decorationStyle(d)   a table cell's look
 */
import type { JSX } from 'preact';
import { WHITE, cssColor } from './colors';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The application's logical window. The app always lays out in landscape (a portrait viewport
 * is turned by the frame), so the longer side of the viewport is the width.
 */
export function appWindowSize(): WindowSize {
  const { innerWidth, innerHeight } = window;
  return { width: Math.max(innerWidth, innerHeight), height: Math.min(innerWidth, innerHeight) };
}

const GRID_CELLS = 8;
const WIDTH_ALLOWANCE = 140;
const HEIGHT_ALLOWANCE = 270;

/** One unit of the 8 x 8 table grid: its width when `widthWanted`, else its height. */
export function getUnitSize(widthWanted: boolean, size: WindowSize = appWindowSize()): number {
  return widthWanted
    ? (size.width - WIDTH_ALLOWANCE) / GRID_CELLS
    : (size.height - HEIGHT_ALLOWANCE) / GRID_CELLS;
}

const SMALL_SCREEN_SIDE = 600;

export function isMobileDevice(size: WindowSize = appWindowSize()): boolean {
  return Math.min(size.width, size.height) < SMALL_SCREEN_SIDE;
}

export function isDarkMode(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export interface CellDecoration {
  readonly fill: number;
  readonly borderColor: number;
  readonly borderWidth: number;
  readonly borderRadius: number;
}

const DARK_MODE_WHITE = 0xff9e9e9e;
const UNSELECTED_BORDER = 0xff616161;

/** A table cell's fill, border and corners. */
export function buttonDecoration(
  borderColor: number,
  selected: boolean,
  borderWidth: number,
  fill: number = WHITE,
  dark: boolean = isDarkMode(),
): CellDecoration {
  return {
    fill: dark && fill === WHITE ? DARK_MODE_WHITE : fill,
    borderColor: selected ? borderColor : UNSELECTED_BORDER,
    borderWidth: selected ? borderWidth : 1,
    borderRadius: 5,
  };
}

export function decorationStyle(decoration: CellDecoration): JSX.CSSProperties {
  return {
    background: cssColor(decoration.fill),
    border: `${decoration.borderWidth}px solid ${cssColor(decoration.borderColor)}`,
    borderRadius: `${decoration.borderRadius}px`,
    boxSizing: 'border-box',
  };
}
