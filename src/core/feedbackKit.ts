// The control kit's toast, fetched on its own after the first screen (see `feedback.preload`):
// with the icon set the toast draws, it is not needed to draw the first screen or take its taps.
export { default as Toast } from '@ant-design/react-native/lib/toast'
