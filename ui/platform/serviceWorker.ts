/** Phones carry the app's code in the app itself: there is nothing to keep for offline. */
export function keepAppForOffline(_keep: boolean): void {}
