// Phones have no web page with a welcome of its own to hand over (see firstWelcome.web.ts).
export function dropFirstWelcome(): void {}
