/*
 * Checks the generated colour scheme and that the stylesheet on disk is exactly what the generator
 * gives now.
 */
import { readFileSync } from 'node:fs';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { THEME_CSS, themeCss, themeVariables } from './theme';

describe('theme', () => {
  it('turns the grey seed into a muted teal primary with every role as a colour', () => {
    const variables = themeVariables();
    for (const value of Object.values(variables)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    // Hue is in degrees, with teal at about 170 to 230. The tonal-spot scheme sets the primary's
    // chroma itself, so even a grey seed gives a visible colour.
    const primary = Hct.fromInt(argbFromHex(variables['--md-sys-color-primary']!));
    expect(primary.hue).toBeGreaterThan(170);
    expect(primary.hue).toBeLessThan(230);
    expect(primary.chroma).toBeGreaterThan(20);
    expect(variables['--tv-drawer-background']).toBe('#ffffff');
  });

  it('is the scheme the app is built with (run `npm run theme` after changing it)', () => {
    expect(readFileSync(THEME_CSS, 'utf8')).toBe(themeCss());
  });
});
