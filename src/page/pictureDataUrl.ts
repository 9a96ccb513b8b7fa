/**
 * A picture's bytes as a data URL, made on the page's thread alone. A Blob and an object URL
 * wait for the browser process to take them (for the pictures of a 2,000-item menu shown and
 * decoded ahead, 3.7 s of the page's thread at 4x CPU, more while a large menu is stored or
 * read). The browser reads the image type from the bytes, whatever the URL names.
 */
import { base64Codec, runtimeBase64Engine } from '../wire/base64';

const base64 = base64Codec(runtimeBase64Engine());

export const pictureDataUrl = (bytes: Uint8Array): string => `data:image/png;base64,${base64.encode(bytes)}`;
