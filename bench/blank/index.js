// The smallest Expo web app: the baseline the bench compares TAVORI with.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Get started</Text>
    </View>
  );
}

registerRootComponent(App);
