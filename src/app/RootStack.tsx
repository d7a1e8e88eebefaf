import { createStackNavigator } from '@react-navigation/stack'

import { AppNavigator } from './AppNavigator'
import { lazyScreen } from './lazyScreen'
import type { RootStackParamList } from './routes'

const LoginScreen = lazyScreen(() => import('./routeGroups/account').then((m) => ({ default: m.LoginScreen })))
const RegisterScreen = lazyScreen(() => import('./routeGroups/account').then((m) => ({ default: m.RegisterScreen })))
const PracticeResultScreen = lazyScreen(() =>
  import('./routeGroups/practice').then((m) => ({ default: m.PracticeResultScreen })),
)
const ShopSearchScreen = lazyScreen(() => import('@/screens/shop/ShopSearchScreen'))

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
