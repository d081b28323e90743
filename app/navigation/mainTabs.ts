// Phones: the tab bar comes with the one bundle. The web fetches it with the signed-in areas (mainTabs.web.ts).
export { MainTabs } from './MainTabs';

export function loadMainTabs(): Promise<unknown> {
  return Promise.resolve();
}
