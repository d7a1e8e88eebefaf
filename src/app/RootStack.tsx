/*
 * Builds the outermost stack: AppNavigator is imported directly and opens first, while the other
 * pages are fetched through lazyScreen. Those pages are wrapped in mainLayout; AppNavigator's own
 * layout, passThrough, takes the place of that wrapper.
 */
import { AppNavigator } from './AppNavigator'
import { mainLayout, passThrough } from './mainLandmark'
import { lazyScreen } from './lazyScreen'
import type { RootStackParamList } from './routes'
import { createStackNavigator } from './stackNavigator'

/**
 * The chunk has named exports, so the chosen one is handed on as `default`. Login and Register
 * import the same module, so opening one leaves the other's code already loaded.
 */
const LoginScreen = lazyScreen(() => import('./bundleChunks/account').then((m) => ({ default: m.LoginScreen })))
const RegisterScreen = lazyScreen(() => import('./bundleChunks/account').then((m) => ({ default: m.RegisterScreen })))
const PracticeResultScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.PracticeResultScreen })),
)
/**
 * Needs no mapping, as this module is imported for its own default export.
 */
const ShopSearchScreen = lazyScreen(() => import('@/screens/shop/ShopSearchScreen'))

const Stack = createStackNavigator<RootStackParamList>()

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="AppNavigator"
      screenOptions={{ headerShown: false, presentation: 'modal' }}
      screenLayout={mainLayout}
    >
      <Stack.Screen name="AppNavigator" component={AppNavigator} layout={passThrough} />
      {/* No header draws these titles: they name the page in the browser's tab and history. */}
      <Stack.Screen name="Login" component={LoginScreen} options={{ title: '登录' }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={{ title: '注册' }} />
      <Stack.Screen name="PracticeResult" component={PracticeResultScreen} options={{ title: '测评结果' }} />
      <Stack.Screen name="ShopSearchPage" component={ShopSearchScreen} options={{ title: '搜索课程' }} />
    </Stack.Navigator>
  )
}
