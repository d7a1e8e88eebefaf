import { Text } from 'react-native'

/**
 * Stands in for the icon module: each icon draws as the text "icon:<name>", so a test finds it by name.
 *   jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))
 * No test hooks here: the module may first load inside a test, when a screen is imported on demand.
 */
export default function IconStandIn({ name }: { name: string }) {
  return <Text>{`icon:${name}`}</Text>
}
