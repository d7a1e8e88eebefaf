// The sign-in pages come in one chunk: they share their form parts, which the web export would otherwise
// move into the common chunk that the first screen loads.
export { default as ForgetPasswordScreen } from '@/screens/account/ForgetPasswordScreen'
export { default as LoginScreen } from '@/screens/account/LoginScreen'
export { default as RegisterScreen } from '@/screens/account/RegisterScreen'
