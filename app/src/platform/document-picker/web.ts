/*
 * Lets the user choose one file through a file input, keeps it in memory and reports it in the
 * shape of a copied file; `destDir` plays no part here.
 */
import { keepWebFile } from '../files/web';
import { chooseWithFileInput } from '../image-picker/web';
import { APP_FILE_CANCELLED, type AppFileModule } from './types';

// A browser stand-in for the module: the chosen file stays in memory under its "_doc/choose_file/" path.
export const webAppFileModule: AppFileModule = {
  pickAppFileByJs(options) {
    const accept = !options.mimeType || options.mimeType === '*/*' ? '' : options.mimeType;
    chooseWithFileInput({ accept, multiple: false })
      .then(([file]) => {
        if (!file) {
          options.fail({ errCode: APP_FILE_CANCELLED, errMsg: 'User cancelled' });
          return;
        }
        const path = `_doc/choose_file/${file.name}`;
        // Kept before `success` runs, because the callback may read the path at once. A later pick
        // of the same name takes this one's place.
        keepWebFile(path, file);
        options.success({ path, name: file.name, size: file.size, mimeType: file.type || undefined });
      })
      .catch((error: unknown) => options.fail({ errCode: 'fail', errMsg: (error as Error)?.message ?? '' }));
  },
};
