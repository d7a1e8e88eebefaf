// react-native-paper's index pulls in every component; the app takes only the provider and the theme
// helpers by their module paths, typed by the package's own declarations.
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider'
}
declare module 'react-native-paper/lib/module/styles/fonts' {
  export { default } from 'react-native-paper/lib/typescript/styles/fonts'
}
declare module 'react-native-paper/lib/module/styles/themes' {
  export * from 'react-native-paper/lib/typescript/styles/themes'
}
declare module 'react-native-paper/lib/module/components/Typography/v2/Subheading' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/v2/Subheading'
}
declare module 'react-native-paper/lib/module/components/Typography/v2/Paragraph' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/v2/Paragraph'
}
declare module 'react-native-paper/lib/module/core/theming' {
  export * from 'react-native-paper/lib/typescript/core/theming'
}
