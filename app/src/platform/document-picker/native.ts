/*
 * Passes a pick to the `zenmoraAppFile` plugin and turns its promise into the `success` and `fail`
 * callbacks, with a rejection reduced to an `errCode` and an `errMsg`.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppFileCopy, AppFileModule } from './types';

interface ZenmoraAppFilePlugin {
  pickAppFile(options: { mimeType: string; destDir: string }): Promise<AppFileCopy>;
}

const plugin = registerPlugin<ZenmoraAppFilePlugin>('zenmoraAppFile');

// The plugin answers with a promise; callers see the module's callback contract.
export const nativeAppFileModule: AppFileModule = {
  pickAppFileByJs(options) {
    plugin
      .pickAppFile({ mimeType: options.mimeType, destDir: options.destDir })
      .then((copy) => options.success(copy))
      .catch((error: { code?: string | number; errCode?: string | number; message?: string }) => {
        const code = error?.errCode ?? error?.code;
        if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
          options.fail({ errCode: 'unavailable', errMsg: error?.message ?? '' });
          return;
        }
        // A code sent as the string "106" becomes the number 106 and so equals
        // `APP_FILE_CANCELLED`. A word stays as it is, and an absent code ends as 'fail'.
        const numeric = Number(code);
        options.fail({ errCode: Number.isFinite(numeric) ? numeric : (code ?? 'fail'), errMsg: error?.message ?? '' });
      });
  },
};
