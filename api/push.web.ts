// The web build has no push service: nothing is registered, no tap ever arrives.
export { PUSH_TOKEN, routeFor, unregisterPush, type PushData, type PushRoute } from './pushCommon';

export function pushAvailable(): boolean {
  return false;
}

export async function registerForPush(): Promise<string | null> {
  return null;
}

export function listenForTaps(): () => void {
  return () => undefined;
}

export function installForegroundPresentation(): void {}
