/**
 * Colours that arrive as ARGB integers (0xAARRGGBB), such as a table's button and font
 * colours, and their CSS form. The screens' own colours are the tokens of tokens.css.
 *   style={{ color: cssColor(table.fontColor ?? 0xff000000) }}
 */

export const WHITE = 0xffffffff;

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
