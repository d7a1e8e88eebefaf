// The control kit's toast and alert, fetched on their own after the first screen (see `feedback.preload`):
// with the icon set the toast draws, they are not needed to draw the first screen or take its taps.
export { default as Modal } from '@ant-design/react-native/lib/modal'
export { default as Toast } from '@ant-design/react-native/lib/toast'
