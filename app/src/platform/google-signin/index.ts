/*
 * Chooses the native or the browser sign-in module once, at module load, from `isNativeRuntime`.
 */
import { isNativeRuntime } from '../runtime';
import { nativeGoogleSignin } from './native';
import type { GoogleSigninModule } from './types';
import { webGoogleSignin } from './web';

export * from './types';

export const googleSignin: GoogleSigninModule = isNativeRuntime ? nativeGoogleSignin : webGoogleSignin;
