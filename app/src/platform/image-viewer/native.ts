// The app's web view shows the same gallery as the browser (see index.ts).
export { vantImageViewer } from './web';
