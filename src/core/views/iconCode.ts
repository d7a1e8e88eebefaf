// The icon set and the loader of the kit's icon fonts, in one module: in the web build both come in one chunk
// (with the font loader under them, which a second chunk would have put beside the first screen).
import * as Font from 'expo-font'

import { devLog } from '../devLog'

export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons'

/** Loads the kit's two icon fonts. */
export async function loadIconFonts(): Promise<void> {
  // One after the other; an icon font that fails to load must not keep the app on its splash.
  for (const [family, file] of [
    ['antoutline', require('../../../assets/fonts/antoutline.ttf')],
    ['antfill', require('../../../assets/fonts/antfill.ttf')],
  ] as const) {
    try {
      await Font.loadAsync({ [family]: file })
    } catch (error) {
      devLog.warn('icon font not loaded', family, error)
    }
  }
}
