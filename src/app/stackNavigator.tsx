// Phones load one bundle: the library's stack navigator as it is.
export { createStackNavigator } from '@react-navigation/stack'
