// Phones: the gesture system must be set up before the first navigator mounts.
import 'react-native-gesture-handler'
