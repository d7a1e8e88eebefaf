import type { ReactNode } from 'react'
import { ThemeProvider } from 'react-native-paper/lib/module/core/theming'
import configureFonts from 'react-native-paper/lib/module/styles/fonts'
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes'

import { colors } from '@/core/theme'

// The four font variants are the platform's system families.
const paperTheme = {
  ...MD2LightTheme,
  roundness: 4,
  colors: { ...MD2LightTheme.colors, primary: colors.primary },
  fonts: configureFonts({
    config: {
      default: {
        regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
        medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
        light: { fontFamily: 'sans-serif-light', fontWeight: 'normal' },
        thin: { fontFamily: 'sans-serif-thin', fontWeight: 'normal' },
      },
    },
    isV3: false,
  }),
}

/**
 * The app's Paper theme around a page drawn with Paper components. It is not at the root: Paper's theming
 * and the colour library it needs (about 20 KB gzip) would otherwise come with the first screen. Only the
 * theme is provided: PaperProvider would also bring Paper's whole icon set (its settings default to it),
 * which the typography does not use.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={paperTheme}>{children}</ThemeProvider>
}
