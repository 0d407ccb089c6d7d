// The toolkit's toast with its popup, overlay and their style sheets: fetched with the first toast, or
// once the app is idle after the first screen (utils/shell/toast.ts), never before the first screen.
import { showToast } from 'vant';

export { showToast };
