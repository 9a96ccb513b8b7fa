/** The codec benchmark's page script: the Node driver calls these through `window.codecBench`. */
import { keepDecoded, keptPictureBytes, readingResults, releaseDecoded, writingResults } from './codecCases';

const codecBench = { readingResults, writingResults, keepDecoded, keptPictureBytes, releaseDecoded };
export type CodecBench = typeof codecBench;

(globalThis as unknown as { codecBench: CodecBench }).codecBench = codecBench;
