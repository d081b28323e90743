// Phones have no web page with a splash of its own to take over (see pageSplash.web.ts).
export const pageSplashShown = (): boolean => false;
export function dropPageSplash(): void {}
