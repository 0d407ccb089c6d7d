import type { OverlayProps } from 'vant';

/** Backdrop attributes that name a tap-to-close overlay ("Close") for assistive technology. */
export function namedOverlay(name: string): Partial<OverlayProps> {
  // The toolkit hands attributes it does not know on to the backdrop element; its type lists only its own.
  return { 'aria-label': name } as unknown as Partial<OverlayProps>;
}
