// The phone compresses through the web view's canvas too (see index.ts).
export { canvasCompress } from './web';
