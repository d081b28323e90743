import { requireOptionalNativeModule } from 'expo';

/**
 * Whether a native module is part of this build. A build made without one (an older
 * client, Expo Go without the module) must hide the features that need it instead of
 * crashing when they are first used.
 */
export function hasNativeModule(name: string): boolean {
  try {
    return requireOptionalNativeModule(name) != null;
  } catch {
    return false;
  }
}
