/** The app's glyph font; every `.iconfont` element uses this family. */
export const ICONFONT_FAMILY = 'iconfont';

interface FontLoading {
  FontFace?: typeof FontFace;
  fonts?: { add(face: FontFace): unknown };
}

let loading: Promise<boolean> | null = null;

// Written into a small chunk of its own, not into the entry: the sign-in screen draws no glyph.
async function fontUrl(): Promise<string> {
  return (await import('./iconfont-url')).iconFontUrl;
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
      const face = new env.FontFace(ICONFONT_FAMILY, `url("${await fontUrl()}") format("woff2")`, { display: 'block' });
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
