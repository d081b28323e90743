// Phones keep their tokens in the secure store, which is read only once the app runs, and their
// code is on the phone already: nothing is read ahead there.
import type { AxiosResponse } from 'axios';

export function startEarlyReads(): void {}

export function readAhead(_paths: readonly string[]): void {}

export function takeEarlyRead(_path: string): Promise<AxiosResponse | null> | null {
  return null;
}

export function takeArrivedReads(_paths: readonly string[], _accept?: (data: unknown) => boolean): AxiosResponse[] | null {
  return null;
}
