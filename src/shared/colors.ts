/**
 * Colours as ARGB integers (0xAARRGGBB) and their CSS form.
 *   style={{ background: cssColor(callStaffColor) }}
 */

/** Reads a hexadecimal text such as "0xFFFF5722" as an ARGB integer. */
export function argbFromHexText(text: string): number {
  const digits = text.trim().replace(/^0x/i, '');
  if (!/^[0-9a-f]{1,8}$/i.test(digits)) throw new RangeError(`Not an ARGB colour: ${text}`);
  return Number.parseInt(digits, 16);
}

/** A table has called staff. */
export const callStaffColor = argbFromHexText('0xFFFF5722');
/** A table has asked for the bill. */
export const billRequestColor = argbFromHexText('0xFF1976D2');

export const WHITE = 0xffffffff;
/** The accent red of prices, warnings and the order buttons. */
export const RED = 0xfff44336;

/** The CSS colour of an ARGB integer: "#RRGGBB" when opaque, "rgba(…)" otherwise. */
export function cssColor(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  return Math.round(opacity * 255) * 0x1000000 + (argb % 0x1000000);
}
