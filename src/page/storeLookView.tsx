/**
 * The restaurant's look on screen: its background (colour and picture), its logo and its
 * start-screen picture. A picture the page's policy or mixed content blocks, or that fails to
 * load, is left out with a log line.
 *
 *   const look = useStoreLook(store);
 *   <LookBackdrop look={look} start />   // behind the start page's content
 *   <LookLogo look={look} />
 */
import { parseUrl } from '../wire/url';
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import type { Cuvex15Store } from '../controller/Cuvex15Store';
import { debugLog } from '../platform/debugLog';
import { hasLook, storeLook, type StoreLook } from './storeLook';
import './pages.css';

/** A screen's store may lack what the look reads: it then shows none. */
export type LookStore = Partial<Pick<Cuvex15Store, 'projectConfig' | 'serverIp'>>;

/** The look the store's options set, read once per options record and server address. */
export function useStoreLook(store: LookStore): StoreLook | null {
  const config = store.projectConfig?.value ?? null;
  const serverIp = store.serverIp?.value ?? '';
  return useMemo(() => {
    const page = location.origin;
    const hub = serverIp === '' ? null : (parseUrl(`${location.protocol}//${serverIp}`)?.origin ?? null);
    const look = storeLook(config, { page, hub }, (line) => debugLog(line));
    return hasLook(look) ? look : null;
  }, [config, serverIp]);
}

function Picture({ src, what, class: kind }: { src: string; what: string; class: string }): VNode {
  return (
    <img
      key={src}
      src={src}
      alt=""
      class={kind}
      onError={(event) => {
        debugLog(
          `${what} left out: ${src} did not load (blocked by the page's policy, mixed content, or missing)`,
        );
        event.currentTarget.style.display = 'none';
      }}
    />
  );
}

/** The background colour and picture, and on the start page the start-screen picture. */
export function LookBackdrop({ look, start = false }: { look: StoreLook; start?: boolean }): VNode {
  return (
    <div
      class="tv-look-backdrop"
      style={look.background === null ? undefined : { background: look.background }}
    >
      {look.backgroundPicture !== null && (
        <Picture src={look.backgroundPicture} what="bgImageUri" class="tv-look-cover" />
      )}
      {start && look.startPicture !== null && (
        <Picture src={look.startPicture} what="showImageUri" class="tv-look-start" />
      )}
    </div>
  );
}

export function LookLogo({ look }: { look: StoreLook }): VNode | null {
  return look.logo === null ? null : <Picture src={look.logo} what="logoUri" class="tv-look-logo" />;
}

/** The start page's backdrop: the look's background and start-screen picture. */
export function StartBackdrop({ store }: { store: LookStore }): VNode | null {
  const look = useStoreLook(store);
  return look === null ? null : <LookBackdrop look={look} start />;
}

/** The logo above the start button. */
export function StartLogo({ store }: { store: LookStore }): VNode | null {
  const look = useStoreLook(store);
  return look === null ? null : <LookLogo look={look} />;
}

export { StoreNotice } from './storeNotice';
