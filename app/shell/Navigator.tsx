// Temporary plain stack until the route rules are wired in.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';
import Splash from '../screens/Splash';

const Stack = createStackNavigator<RootStackParamList>();

export function Navigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={Splash} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
