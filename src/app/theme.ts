/**
 * The application's colour scheme: Material 3 tonal-spot roles generated from the seed grey,
 * published as CSS custom properties (`var(--md-sys-color-primary)`, `--md-sys-color-on-surface`,
 * …) on the document root. One light scheme serves both system brightness settings; only the
 * controls that ask `isDarkMode()` change with it. Side panels have a white background.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff9e9e9e;

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof ROLES)[number];

const kebab = (role: string): string => role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The scheme's roles as ARGB integers. */
export function schemeColors(seed: number = SEED_COLOR): Record<ColorRole, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = {} as Record<ColorRole, number>;
  for (const role of ROLES) colors[role] = MaterialDynamicColors[role].getArgb(scheme);
  return colors;
}

/** The scheme as CSS custom properties, plus the side panels' background. */
export function themeVariables(seed: number = SEED_COLOR): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, argb] of Object.entries(schemeColors(seed))) {
    variables[`--md-sys-color-${kebab(role)}`] = hexFromArgb(argb);
  }
  variables['--tv-drawer-background'] = '#ffffff';
  return variables;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
  root.style.colorScheme = 'light';
}
