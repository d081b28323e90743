export { useDebouncedEffect } from './useDebouncedEffect';
export { useFocusLoad, type FocusLoad, type FocusLoadOptions, type LoadResult } from './useFocusLoad';
export { useForeground } from './useForeground';
export { usePolling } from './usePolling';
export { useSubmit, type Submit } from './useSubmit';
export { useLater, useMounted } from './useMounted';
