// Wide scripts (CJK, Hangul, full-width forms) take about two `ch` a character, Latin letters about one.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/**
 * The least width a one-line field needs to show `placeholder` whole, in `ch` of its own font, so that it
 * grows with a larger text setting; never wider than its row (the row wraps instead). `padding` is the
 * field's own padding around its text, in pixels.
 */
export function placeholderMinWidth(placeholder: string, padding = 0): string {
  let width = 1;
  for (const char of placeholder) width += WIDE.test(char) ? 2 : 1;
  return padding > 0 ? `min(100%, calc(${width}ch + ${padding}px))` : `min(100%, ${width}ch)`;
}
