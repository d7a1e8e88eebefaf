import { StyleSheet } from 'react-native'

import { colors } from '../theme'

/** Light-grey frame behind pictures from the service; it stays when a picture cannot be loaded. */
export const defaultImage = StyleSheet.create({ image: { backgroundColor: colors.placeholder } }).image
