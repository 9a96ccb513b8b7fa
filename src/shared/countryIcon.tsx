/**
 * The flag of a display language, 35 wide, its alternative text the language's name:
 *   {getCountryIcon('English')}   // null (nothing, no room taken) for a name without a flag
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';

const FLAGS: Readonly<Record<string, string>> = {
  ENGLISH: 'assets/united-kingdom.png',
  KOREAN: 'assets/south-korea.png',
  CHINESE: 'assets/china.png',
  JAPANESE: 'assets/japan.png',
};

export const FLAG_WIDTH = 35;

/** The flag picture's path for a language name, compared upper-cased; undefined when it has none. */
export function flagAsset(name: string): string | undefined {
  const upper = name.toUpperCase();
  return Object.hasOwn(FLAGS, upper) ? FLAGS[upper] : undefined;
}

function Flag({ name, src }: { name: string; src: string }): VNode | null {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${src}`}
      alt={name}
      width={FLAG_WIDTH}
      style={{ display: 'block', width: `${FLAG_WIDTH}px`, height: 'auto' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The flag of `flagName` (by default the language name itself), labelled with the name. */
export function getCountryIcon(name: string, flagName = name): VNode | null {
  const src = flagAsset(flagName);
  return src === undefined ? null : <Flag key={name} name={name} src={src} />;
}
