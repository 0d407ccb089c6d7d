// Records which environment a build was made for (build-mode.json beside index.html), so that
// `npm start` can tell a development build from a release build made with another command.
export const BUILD_MODE_FILE = 'build-mode.json';

/** Vite plugin: writes `{ "mode": <the Vite mode> }` into the build. */
export function buildMode() {
  let mode = '';
  return {
    name: 'tarvelo:build-mode',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_MODE_FILE, source: `${JSON.stringify({ mode })}\n` });
    },
  };
}
