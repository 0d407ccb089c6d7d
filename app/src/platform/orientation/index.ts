import { isNativeRuntime } from '../runtime';
import { nativeOrientation } from './native';
import { webOrientation } from './web';

export interface OrientationCapability {
  lockPortrait(): Promise<void>;
}

export const orientation: OrientationCapability = isNativeRuntime ? nativeOrientation : webOrientation;
