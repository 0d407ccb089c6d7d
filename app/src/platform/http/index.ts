import { isNativeRuntime } from '../runtime';
import { nativeHttpTransport } from './native';
import type { HttpTransport } from './shared';
import { webHttpTransport } from './web';

export * from './shared';

export const httpTransport: HttpTransport = isNativeRuntime ? nativeHttpTransport : webHttpTransport;
