/*
 * Compares the whole result of webPackageInfo for present, missing, blank and wrongly typed build
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { webPackageInfo } from './webPackageInfo';

const KEY = 'Dgw3pI3acjD8QyvtwleEQSobejq5zi1fXvIX3Kr+L3A=';

describe('webPackageInfo', () => {
  // A key must decode to 32 bytes: the 40-character slice gives 30 and 'AAAA' gives 3, so both
  // become null.
  it.each([
    [{}, '1', null],
    [{ VITE_BUILD_NUMBER: ' 12 ', VITE_UPDATE_PUBLIC_KEY: KEY }, '12', KEY],
    [{ VITE_BUILD_NUMBER: '', VITE_UPDATE_PUBLIC_KEY: KEY.replace('+', '-') }, '1', KEY],
    [{ VITE_UPDATE_PUBLIC_KEY: KEY.slice(0, 40) }, '1', null],
    [{ VITE_UPDATE_PUBLIC_KEY: 'AAAA' }, '1', null],
    [{ VITE_BUILD_NUMBER: 7, VITE_UPDATE_PUBLIC_KEY: 42 }, '1', null],
  ])('reads %j', (settings, buildNumber, signingCertificate) => {
    expect(webPackageInfo(settings)).toEqual({ versionName: version, buildNumber, signingCertificate });
  });
});
