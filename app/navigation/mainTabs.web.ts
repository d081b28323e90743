// The tab bar (and its navigator package) is needed only once signed in: its own bundle on the web.
// Once it is shown, the areas opened from Home are fetched ahead while the page is idle.
import { createElement, useEffect, type ComponentType } from 'react';

import { whenIdle } from '../../ui/platform/whenIdle';
import { bundles, loadSignedInAreas } from './bundles.web';
import { area } from './lazyScreen';

const tabs = area(bundles.tabs);
const LazyTabs = tabs.screen('MainTabs');

export function MainTabs(props: object) {
  useEffect(() => whenIdle(loadSignedInAreas), []);
  return createElement(LazyTabs as ComponentType<object>, props);
}

export const loadMainTabs = (): Promise<unknown> => tabs.load();
