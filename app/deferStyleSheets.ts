// The web's first module, before any module with styles runs: style sheets compile when first drawn.
import { StyleSheet } from 'react-native';

import { deferredCreate } from '../ui/platform/deferredCreate';

const sheets = StyleSheet as unknown as { create: Parameters<typeof deferredCreate>[0] };
const create = deferredCreate(sheets.create);
sheets.create = create;

/** Compiles the sheets made so far that nothing has drawn, while `more()` says so; true once none is left. */
export const compileWaitingSheets = create.compileWaiting;
