import { Switch } from 'react-native';

import { ListRow } from '../components/ListRow';
import { Colors } from '../theme';
import { setDataSaver, useDataSaver } from './dataSaver';

/** The settings row that turns data saver on and off. */
export function DataSaverRow({ last = false }: { last?: boolean }) {
  const on = useDataSaver();
  return (
    <ListRow
      icon="leaf-outline"
      tint="mint"
      title="Data saver"
      subtitle="No pictures, nothing downloaded ahead"
      last={last}
      right={
        <Switch
          value={on}
          onValueChange={setDataSaver}
          // The platform's switch speaks its own role and state (on the web, a checkbox with role "switch").
          accessibilityLabel="Data saver"
          trackColor={{ true: Colors.brand, false: Colors.border }}
        />
      }
    />
  );
}
