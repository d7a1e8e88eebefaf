import { useEffect } from 'react'

import { feedback } from '../feedback'

/** Shows the large busy box over the screen while `isBusy` holds; it goes when the screen closes. */
export function useBusyBox(isBusy: boolean, message?: string): void {
  useEffect(() => {
    if (!isBusy) return
    const handle = feedback.showBusy(message)
    return () => feedback.hideBusy(handle)
  }, [isBusy, message])
}
