/*
 * Turns store options into a look and checks both the resulting part and the number of log lines.
 * The two are checked together because an absent option and a refused one both give null, and only
 * the log tells them apart: no line for the first, one for the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProjectConfig } from '../model/option/projectConfig';
import { storeLook } from './storeLook';

/**
 * An origin includes its port, so the hub's host without 8090 counts as a different origin.
 */
const origins = { page: 'https://tablet.example', hub: 'https://pos.example:8090' };

/** The look of options that set only `values`, and how many lines it logged. */
function lookOf(values: Parameters<typeof ProjectConfig.create>[0]): [ReturnType<typeof storeLook>, number] {
  // The array's elements are evaluated left to right, so the length is read after `storeLook` has
  // logged.
  const lines: string[] = [];
  return [storeLook(ProjectConfig.create(values), origins, (line) => lines.push(line)), lines.length];
}

describe("the store's look", () => {
  // Eight digits put alpha first: 80 is 128, and 128 / 255 rounded to three places is 0.502. Six
  // digits get alpha ff, but need the "#" to be accepted. Surrounding spaces are trimmed, and an
  // empty text counts as absent.
  it.each<[string | null, string | null, number]>([
    ['#FF5722', 'rgba(255, 87, 34, 1)', 0],
    ['#80FF5722', 'rgba(255, 87, 34, 0.502)', 0],
    ['FFFF5722', 'rgba(255, 87, 34, 1)', 0],
    [' #ff5722 ', 'rgba(255, 87, 34, 1)', 0],
    ['FF5722', null, 1],
    ['red', null, 1],
    ['#F57', null, 1],
    ['4294901760', null, 1],
    ['', null, 0],
    [null, null, 0],
  ])('bgColor %j gives %j', (text, colour, logs) => {
    const [look, logged] = lookOf({ mBgColor: text });
    expect([look.background, logged]).toEqual([colour, logs]);
  });

  // A path is resolved against the page's origin. The `javascript:` and `data:` addresses parse,
  // but fail the test for http or https.
  it.each<[string, string | null]>([
    ['/look/logo.svg', 'https://tablet.example/look/logo.svg'],
    ['https://tablet.example/logo.png', 'https://tablet.example/logo.png'],
    ['https://pos.example:8090/images/logo.png', 'https://pos.example:8090/images/logo.png'],
    ['https://pos.example/images/logo.png', null],
    ['https://cdn.example/logo.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
  ])('a picture at %j: %j', (uri, shown) => {
    const [look, logs] = lookOf({ mLogoUri: uri });
    expect(look.logo).toBe(shown);
    expect(logs).toBe(shown === null ? 1 : 0);
  });

  it('reads a picture address in a web view that has no URL.parse', () => {
    // Throws if called, so the look can only come out right when the address is parsed some other
    // way.
    const parse = vi.spyOn(URL, 'parse').mockImplementation(() => {
      throw new TypeError('URL.parse is not a function');
    });
    try {
      expect(lookOf({ mLogoUri: '/look/logo.svg' })).toEqual([
        expect.objectContaining({ logo: 'https://tablet.example/look/logo.svg' }),
        0,
      ]);
      // The unclosed bracket makes the address unparseable, which must give no logo rather than an
      // exception.
      expect(lookOf({ mLogoUri: 'https://[broken/logo.png' })[0].logo).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would meet the throwing
      // `URL.parse`.
      parse.mockRestore();
    }
  });

  // The switch must be exactly true; left unset, as in the first look, it drops the start picture.
  // The logo does not depend on it.
  it('shows the start-screen picture only while showImage is on', () => {
    const options = { mShowImageUri: '/look/start.svg', mLogoUri: '/look/logo.svg' };
    const off = storeLook(ProjectConfig.create(options), origins, () => undefined);
    const on = storeLook(ProjectConfig.create({ ...options, mShowImage: true }), origins, () => undefined);
    expect([off.startPicture, off.logo]).toEqual([null, 'https://tablet.example/look/logo.svg']);
    expect(on.startPicture).toBe('https://tablet.example/look/start.svg');
  });
});
