// The web keeps the cached user for as long as the tab, in session storage, beside the session.
export { userCacheStore } from './storage.web';
