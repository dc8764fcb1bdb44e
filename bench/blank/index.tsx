// The blank Expo app that the start-up bench measures the app against: one text, built and
// served the same way, with the same installed Expo.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
