// The web's first module, before any module with styles runs: style sheets compile when first drawn.
import { StyleSheet } from 'react-native';

import { deferredCreate } from '../ui/platform/deferredCreate';

const sheets = StyleSheet as unknown as { create: Parameters<typeof deferredCreate>[0] };
sheets.create = deferredCreate(sheets.create);
