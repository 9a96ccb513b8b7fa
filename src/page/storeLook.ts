/**
 * The restaurant's look from its store options: a background colour (`bgColor`), a background
 * picture (`bgImageUri`), a logo (`logoUri`) and a start-screen picture (`showImage` with
 * `showImageUri`). A colour is "#RRGGBB", "#AARRGGBB" or eight ARGB hex digits; a picture comes
 * only from the app's own origin or the hub's address. Anything else is left out with a log line.
 */
import { parseUrl } from '../wire/url';
import type { ProjectConfig } from '../model/option/projectConfig';

export interface StoreLook {
  /** A CSS colour. */
  readonly background: string | null;
  readonly backgroundPicture: string | null;
  readonly logo: string | null;
  readonly startPicture: string | null;
}

/** Where pictures may come from: the page's own origin and the hub's. */
export interface PictureOrigins {
  readonly page: string;
  readonly hub: string | null;
}

type Log = (line: string) => void;

const HEX = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

/** `bgColor` as a CSS colour; null for an absent value or one of another form (logged). */
function backgroundColour(text: string | null, log: Log): string | null {
  if (text === null || text.trim() === '') return null;
  const match = HEX.exec(text.trim());
  const digits = match?.[1];
  // Six digits need the "#"; eight are ARGB, with or without it.
  if (digits === undefined || (digits.length === 6 && !text.trim().startsWith('#'))) {
    log(`bgColor ignored: ${JSON.stringify(text)} is not #RRGGBB, #AARRGGBB or ARGB digits`);
    return null;
  }
  const argb = digits.length === 6 ? `ff${digits}` : digits;
  const [a, r, g, b] = [0, 2, 4, 6].map((at) => parseInt(argb.slice(at, at + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The picture's address when it is the page's own or the hub's; null otherwise (logged). */
function allowedPicture(uri: string | null, what: string, origins: PictureOrigins, log: Log): string | null {
  if (uri === null || uri.trim() === '') return null;
  const url = parseUrl(uri.trim(), origins.page);
  if (url !== null && (url.protocol === 'http:' || url.protocol === 'https:')) {
    if (url.origin === origins.page || url.origin === origins.hub) return url.href;
  }
  log(`${what} ignored: ${JSON.stringify(uri)} is neither on this app's origin nor the hub's`);
  return null;
}

/** The look the options set; every part null when they set none. */
export function storeLook(config: ProjectConfig | null, origins: PictureOrigins, log: Log): StoreLook {
  if (config === null) return { background: null, backgroundPicture: null, logo: null, startPicture: null };
  return {
    background: backgroundColour(config.mBgColor, log),
    backgroundPicture: allowedPicture(config.mBgImageUri, 'bgImageUri', origins, log),
    logo: allowedPicture(config.mLogoUri, 'logoUri', origins, log),
    startPicture:
      config.mShowImage === true ? allowedPicture(config.mShowImageUri, 'showImageUri', origins, log) : null,
  };
}

/** True when the options set any part of the look. */
export function hasLook(look: StoreLook): boolean {
  return Object.values(look).some((part) => part !== null);
}
