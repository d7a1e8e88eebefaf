import { mainLayout } from './mainLandmark'

/** On phones the tab navigator detaches the pages not shown itself (react-native-screens). */
export const DETACHES_HIDDEN_TABS = true

/** A tab's page: its main landmark. */
export const tabLayout = mainLayout
