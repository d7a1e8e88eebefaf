import { configure } from '@testing-library/react-native'

// waitFor/findBy wait on state; their 1 s default is too short when a busy machine is transforming a screen's
// on-demand imports (the paged list's FlashList, say) for the first time.
configure({ asyncUtilTimeout: 10_000 })
