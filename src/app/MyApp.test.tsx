import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { onLogLine } from '../platform/debugLog';
import { currentPageKind } from '../ui/navigation';
import { fakeScreenServices } from '../ui/testing/fakeScreenServices';
import { lockLandscape, MyApp } from './MyApp';
import { themeVariables } from './theme';

vi.mock('../page/MainPage', () => ({ MainPage: () => <p>main page</p> }));

afterEach(cleanup);

describe('MyApp', () => {
  it('titles the document and shows the main page as home, with the theme on the root', () => {
    render(<MyApp services={fakeScreenServices()} />);
    expect(document.title).toBe('Tavolet Self');
    expect(currentPageKind()).toBe('MainPage');
    expect(screen.getByText('main page')).toBeTruthy();
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--md-sys-color-primary')).toBe(themeVariables()['--md-sys-color-primary']);
  });
});

describe('theme', () => {
  it('turns the grey seed into a muted teal primary with every role as a colour', () => {
    const variables = themeVariables();
    for (const value of Object.values(variables)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    const primary = Hct.fromInt(argbFromHex(variables['--md-sys-color-primary']!));
    expect(primary.hue).toBeGreaterThan(170);
    expect(primary.hue).toBeLessThan(230);
    expect(primary.chroma).toBeGreaterThan(20);
    expect(variables['--tv-drawer-background']).toBe('#ffffff');
  });
});

describe('lockLandscape', () => {
  it.each([
    ['no orientation object', undefined],
    ['no lock function', {}],
    ['a lock that refuses', { lock: () => Promise.reject(new Error('not full screen')) }],
    [
      'a lock that throws',
      {
        lock: () => {
          throw new Error('not supported');
        },
      },
    ],
  ])('never fails with %s', async (_, orientation) => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    expect(() => lockLandscape(orientation)).not.toThrow();
    await Promise.resolve();
    stop();
    if (orientation && 'lock' in orientation)
      expect(lines.some((l) => l.startsWith('Orientation lock refused: '))).toBe(true);
  });

  it('asks for landscape', () => {
    const lock = vi.fn(() => Promise.resolve());
    lockLandscape({ lock });
    expect(lock).toHaveBeenCalledWith('landscape');
  });
});
