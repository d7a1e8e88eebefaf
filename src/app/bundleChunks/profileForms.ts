// The address and profile forms come in one chunk: they share the kit's picker and checkbox, which the web
// export would otherwise move into the common chunk that the first screen loads.
export { default as AddAddressScreen } from '@/screens/me/AddAddressScreen'
export { default as AddressScreen } from '@/screens/me/AddressScreen'
export { default as CompleteInfoScreen } from '@/screens/me/CompleteInfoScreen'
