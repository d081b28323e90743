/** @jest-environment node */
import { Linter } from 'eslint';

// The lint config is part of the architecture: these cases make sure its file patterns
// really reach the files they are meant for.
const config = require('../eslint.config.js');
/**
 * The config's file patterns are matched relative to `cwd`, so the tests must run from the project
 * root.
 */
const linter = new Linter({ configType: 'flat', cwd: process.cwd() });

/**
 * Lints `code` as if it were stored at `file`; nothing is read from that path, so invented names
 * will do. A message without a rule, such as a syntax error, is returned as its text, so it can't
 * pass for a clean result. Findings of import/no-cycle are dropped.
 */
function rulesBroken(file: string, code: string): string[] {
  return linter
    .verify(code, config, { filename: `${process.cwd()}/${file}` })
    .map((m) => m.ruleId ?? m.message)
    .filter((id) => id !== 'import/no-cycle');
}

describe('lint guards', () => {
  // Empty lists are the counterpart of the refusals: the same axios import breaks a rule under
  // screens/ but none under api/.
  it.each([
    ['screens/consultations/XScreen.tsx', "import axios from 'axios';\nexport const x = axios;\n", ['no-restricted-imports']],
    ['screens/shop/XScreen.tsx', "import { Alert } from 'react-native';\nexport const x = Alert;\n", ['no-restricted-imports']],
    ['screens/a/XScreen.tsx', "import { Linking } from 'react-native';\nexport const x = Linking;\n", ['no-restricted-imports']],
    ['screens/a/XScreen.tsx', "import * as S from 'expo-secure-store';\nexport const x = S;\n", ['no-restricted-imports']],
    ['screens/a/XScreen.tsx', "import A from '@react-native-async-storage/async-storage';\nexport const x = A;\n", ['no-restricted-imports']],
    ['screens/a/XScreen.tsx', "import { View } from 'react-native';\nexport const x = View;\n", []],
    ['api/x.ts', "import axios from 'axios';\nexport const x = axios;\n", []],
    ['ui/platform/x.ts', "import { Alert } from 'react-native';\nexport const x = Alert;\n", []],
    ['app/x.ts', "console.log('x');\n", ['no-console']],
    ['screens/a/XScreen.tsx', "console.warn('x');\n", ['no-console']],
    ['service/src/x.ts', "console.log('x');\n", []],
    ['e2e/x.ts', "console.log('x');\n", []],
    [
      'ui/hooks/x.ts',
      "import { useEffect } from 'react';\nexport function useX(a: number) { useEffect(() => { void a; }, []); }\n",
      ['react-hooks/exhaustive-deps'],
    ],
  ])('%s: %j breaks %j', (file, code, expected) => {
    // The whole list is compared, so an additional or repeated finding fails too.
    expect(rulesBroken(file, code)).toEqual(expected);
  });
});
