import type { OnWake } from './types';

export type { OnWake, WakeReason } from './types';

/**
 * The browser's signals: its "online" event and the page becoming visible
 * again. Where there is no page (Node), nothing ever wakes.
 */
export const onWake: OnWake = (listener) => {
  const page = globalThis.window as Window | undefined;
  const doc = globalThis.document as Document | undefined;
  if (page?.addEventListener === undefined || doc === undefined) return () => {};
  const online = () => listener('network back');
  const visible = () => {
    if (doc.visibilityState === 'visible') listener('foreground');
  };
  page.addEventListener('online', online);
  doc.addEventListener('visibilitychange', visible);
  return () => {
    page.removeEventListener('online', online);
    doc.removeEventListener('visibilitychange', visible);
  };
};
