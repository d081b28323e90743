// The tab bar (and its navigator package) is needed only once signed in: its own bundle on the web.
import { bundles } from './bundles.web';
import { area } from './lazyScreen';

const tabs = area(bundles.tabs);

export const MainTabs = tabs.screen('MainTabs');

export const loadMainTabs = (): Promise<unknown> => tabs.load();
