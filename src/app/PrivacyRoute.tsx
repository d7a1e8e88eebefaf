import PrivacyScreen from '@/screens/me/PrivacyScreen'

import { PaperScope } from './PaperScope'

/** The privacy page (drawn with Paper's typography) inside the app's Paper theme. */
export default function PrivacyRoute() {
  return (
    <PaperScope>
      <PrivacyScreen />
    </PaperScope>
  )
}
