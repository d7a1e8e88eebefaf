// The stack view alone, in a chunk of its own: the web build's navigators draw their first page without it.
export { StackView } from '@react-navigation/stack'
