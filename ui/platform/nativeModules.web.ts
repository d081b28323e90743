/** The web build's pickers are the browser's file input, which every browser has. */
export function hasNativeModule(_name: string): boolean {
  return true;
}
