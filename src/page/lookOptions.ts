/**
 * Whether the store's options set a look or a notice, told without their code: the screens
 * load that code (`storeLookView`) only when they do, so a start page without them fetches none.
 */
import type { ProjectConfig } from '../model/option/projectConfig';

const given = (text: string | null) => text !== null && text.trim() !== '';

export function setsLookOrNotice(config: Readonly<ProjectConfig> | null): boolean {
  if (config === null) return false;
  return (
    config.mShowAlert === true ||
    config.mShowImage === true ||
    given(config.mBgColor) ||
    given(config.mBgImageUri) ||
    given(config.mLogoUri)
  );
}
