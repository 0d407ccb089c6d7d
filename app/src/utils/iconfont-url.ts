// The app's glyph font, small enough that the build writes it into this module: a chunk of its own, since
// the sign-in screen draws no glyph (utils/load-iconfont.ts fetches it; the page preloads it when signed in).
import iconFontUrl from '@/assets/fonts/iconfont.woff2';

export { iconFontUrl };
