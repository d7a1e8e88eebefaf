// The web build has no native gesture system to set up: the stack navigator's web views use none, and
// loading the package here would bring react-native-reanimated (about 125 KB gzip) into the first chunk.
export {}
