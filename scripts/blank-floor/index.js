// A blank app of the same SDK showing one text, the start screen's: the floor the first visit
// of the web build is measured against (scripts/bench-first-visit.mjs).
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>同意协议并开启</Text>;
}

registerRootComponent(App);
