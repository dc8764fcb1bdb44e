// The app's bare frame, which the start-up bench measures beside the blank app: what the home
// screen's first frame draws with before any of the app's own work, namely react-navigation's
// native stack in a safe-area provider, the app's icon font loaded before the first frame, and
// five tabs of an icon and a label. No service, no session, no screens. Built with the same
// installed Expo and served the same way as the blank app and the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ComponentProps, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import MaterialIcons from '../../src/utils/material_icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: [string, IconName][] = [
  ['Drive', 'cloud'],
  ['Offline', 'cloud-download'],
  ['Favorite', 'star'],
  ['Task', 'checklist'],
  ['Setting', 'settings'],
];

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1 }} />
      <View style={{ flexDirection: 'row' }}>
        {TABS.map(([label, icon]) => (
          <Pressable key={label} role="tab" style={{ flex: 1, alignItems: 'center' }}>
            <MaterialIcons name={icon} size={24} />
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function Frame() {
  const [fontLoaded, setFontLoaded] = useState(false);
  useEffect(() => {
    void MaterialIcons.loadFont().then(() => setFontLoaded(true));
  }, []);
  if (!fontLoaded) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(Frame);
