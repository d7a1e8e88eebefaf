import { createStackNavigator } from '@react-navigation/stack'

import LoginScreen from '@/screens/account/LoginScreen'
import RegisterScreen from '@/screens/account/RegisterScreen'
import PracticeResultScreen from '@/screens/practice/PracticeResultScreen'
import ShopSearchScreen from '@/screens/shop/ShopSearchScreen'

import { AppNavigator } from './AppNavigator'
import type { RootStackParamList } from './routes'

const Stack = createStackNavigator<RootStackParamList>()

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="AppNavigator" screenOptions={{ headerShown: false, presentation: 'modal' }}>
      <Stack.Screen name="AppNavigator" component={AppNavigator} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="PracticeResult" component={PracticeResultScreen} />
      <Stack.Screen name="ShopSearchPage" component={ShopSearchScreen} />
    </Stack.Navigator>
  )
}
