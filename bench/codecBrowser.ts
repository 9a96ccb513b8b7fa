/** The codec benchmark's page script: the Node driver calls these through `window.codecBench`. */
import { keepDecoded, keptPictureBytes, readingTimings, releaseDecoded, writingTimings } from './codecCases';

const codecBench = { readingTimings, writingTimings, keepDecoded, keptPictureBytes, releaseDecoded };
export type CodecBench = typeof codecBench;

(globalThis as unknown as { codecBench: CodecBench }).codecBench = codecBench;
