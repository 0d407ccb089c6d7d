// Lets the browser fetch the first screen's chunk while the entry is still loading, instead of one round
// trip later when the entry asks for it. Signed out, the first screen is the sign-in screen; signed in,
// the screen the address names (a reload reopens it) or else the type screen (the stack root), with the
// parts the launch loads for any signed-in screen. A few bytes of inline script pick the one to fetch.

/** The chunk built from `source`, with the chunks and style sheets it imports statically. */
function chunkFiles(bundle, source) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
  if (!start) return null;
  const scripts = [];
  const styles = new Set();
  const visit = (chunk) => {
    if (!chunk || scripts.includes(chunk.fileName) || chunk.isEntry) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(bundle[name]);
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/**
 * @param {{ storeKey: string, signedOut: string, signedIn: string, reopened?: Record<string, string>,
 *   signedInParts?: string[], localeKey: string, locales: Record<string, string> }} options app-relative
 *   sources of the two first screens and of the signed-in screens an address may name (keyed by route,
 *   'pages/leads/index'), of what the launch itself loads for every signed-in first screen (signedInParts),
 *   the store key whose presence means signed in, the store key of the chosen locale and the
 *   source of each locale's catalogue chunk (keyed by locale code; the device's language picks when none
 *   is saved, as utils/i18n does: id/in -> id-ID, zh -> zh-CN, else en-US)
 */
export function firstScreenPreload(options) {
  return {
    name: 'tarvelo:first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const out = chunkFiles(ctx.bundle, options.signedOut);
        const inn = chunkFiles(ctx.bundle, options.signedIn);
        const catalogues = {};
        for (const [code, source] of Object.entries(options.locales)) {
          const files = chunkFiles(ctx.bundle, source);
          if (!files) return html;
          catalogues[code] = files.scripts.map((f) => `m${f}`);
        }
        if (!out || !inn) return html;
        const parts = (options.signedInParts ?? []).map((source) => chunkFiles(ctx.bundle, source));
        if (parts.includes(null)) return html;
        const files = (chunk) => [...chunk.scripts.map((f) => `m${f}`), ...chunk.styles.map((f) => `s${f}`)];
        const signedIn = (chunk) => [...new Set([...files(chunk), ...parts.flatMap(files)])];
        const reopened = {};
        for (const [route, source] of Object.entries(options.reopened ?? {})) {
          const found = chunkFiles(ctx.bundle, source);
          if (found) reopened[route] = signedIn(found);
        }
        const script =
          `(function(){var t;try{t=localStorage.getItem(${JSON.stringify(options.storeKey)})}catch(e){}` +
          `var r=${JSON.stringify(reopened)},h=(/^#\\/([^?]*)/.exec(location.hash)||[])[1];` +
          `var f=t&&t!=='""'&&t!=='null'?r[h]||${JSON.stringify(signedIn(inn))}:${JSON.stringify(files(out))};` +
          `var c=${JSON.stringify(catalogues)},s;try{s=JSON.parse(localStorage.getItem(${JSON.stringify(options.localeKey)}))}catch(e){}` +
          `if(!c[s]){s=(navigator.language||'').toLowerCase();s=/^(id|in)/.test(s)?'id-ID':/^zh/.test(s)?'zh-CN':'en-US'}` +
          `f=c[s].concat(f);` +
          `f.forEach(function(x){var l=document.createElement('link');` +
          `if(x[0]==='m'){l.rel='modulepreload'}else{l.rel='preload';l.as='style'}` +
          `l.crossOrigin='';l.href='./'+x.slice(1);document.head.appendChild(l)})})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
