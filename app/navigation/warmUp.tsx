// The first push's warm-up is the web's (warmUp.web.tsx): phones ship their code compiled to
// bytecode and write no styles into a page, so a first push has little to do ahead.
import type { Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

export type WarmUpOptions = { screenOptions: NativeStackNavigationOptions; theme: Theme };

export function warmUpFirstPush(_options: WarmUpOptions): () => void {
  return () => undefined;
}
