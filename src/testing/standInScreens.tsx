import { Text } from 'react-native'

// Every screen module the navigators import.
const SCREEN_MODULES = [
  'account/LoginScreen',
  'account/RegisterScreen',
  'account/ForgetPasswordScreen',
  'practice/PracticeResultScreen',
  'practice/PracticeScreen',
  'practice/PracticeRecordScreen',
  'shop/ShopSearchScreen',
  'shop/ShopScreen',
  'shop/ShopMoreScreen',
  'shop/OrderScreen',
  'course/CourseDetailsScreen',
  'course/VideoPlayScreen',
  'home/HomeScreen',
  'home/FreeScreen',
  'home/FreeDetailsScreen',
  'home/CertificationScreen',
  'home/LoadWebViewScreen',
  'study/StudyScreen',
  'me/MeScreen',
  'me/MyOrderScreen',
  'me/OrderDetailsScreen',
  'me/CompleteInfoScreen',
  'me/ChangePwdScreen',
  'me/SettingScreen',
  'me/AddressScreen',
  'me/PrivacyScreen',
  'me/AddAddressScreen',
  'practice/WrongBookScreen',
  'practice/WrongQuestionScreen',
  'practice/WrongReviewScreen',
  'practice/MockExamScreen',
  'practice/MockExamResultScreen',
]

/**
 * Replaces every screen with a stand-in that shows "<screen>:<route>:<params as JSON>", so a test of the
 * real navigators sees where it is. Call it before the navigators are required.
 */
export function standInAllScreens(): void {
  for (const path of SCREEN_MODULES) {
    const name = path.split('/')[1].replace('Screen', '')
    jest.doMock(`@/screens/${path}`, () => ({
      __esModule: true,
      default: function StandIn({ route }: { route: { name: string; params?: object } }) {
        return <Text testID="focused-candidate">{`${name}:${route.name}:${JSON.stringify(route.params ?? {})}`}</Text>
      },
    }))
  }
}
