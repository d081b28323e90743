// Phones hold every screen in their one bundle: nothing to fetch.
export const loadStartAreas = (): Promise<void> => Promise.resolve();
export const startAreasLoaded = (): boolean => true;
export function loadStartAreasIfSessionStored(then: () => void = () => undefined): void {
  then();
}
export function loadSignedInAreas(): void {}
