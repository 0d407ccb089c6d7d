/** The app's glyph font; every `.iconfont` element uses this family. */
export const ICONFONT_FAMILY = 'iconfont';
export const ICONFONT_PATH = 'static/iconfont/iconfont.woff2';

interface FontLoading {
  FontFace?: typeof FontFace;
  fonts?: { add(face: FontFace): unknown };
}

let loading: Promise<boolean> | null = null;

function fontUrl(): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : './';
  return `${base.endsWith('/') ? base : `${base}/`}${ICONFONT_PATH}`;
}

/**
 * Loads the glyph font once per process for all screens. A failure is logged and the app goes on
 * without glyphs. Resolves true when the font was added.
 */
export function loadIconFont(env: FontLoading = defaultEnvironment()): Promise<boolean> {
  if (loading) return loading;
  loading = (async () => {
    try {
      if (!env.FontFace || !env.fonts) throw new Error('FontFace is not supported');
      const face = new env.FontFace(ICONFONT_FAMILY, `url("${fontUrl()}") format("woff2")`, { display: 'block' });
      await face.load();
      env.fonts.add(face);
      return true;
    } catch (err) {
      console.debug('[iconfont] loadFontFace failed', err);
      return false;
    }
  })();
  return loading;
}

function defaultEnvironment(): FontLoading {
  return {
    FontFace: typeof FontFace === 'undefined' ? undefined : FontFace,
    fonts: typeof document === 'undefined' ? undefined : document.fonts,
  };
}

/** Forgets the one load of this process; for tests. */
export function resetIconFontLoad(): void {
  loading = null;
}
