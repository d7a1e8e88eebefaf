import { useEffect } from 'react'
import { useDispatch } from 'react-redux'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import { createActions } from '@/core/store'
import { ME_GET_USER_INFO } from '@/models/me/model'

/**
 * Reloads the user record after every sign-in and sign-out, for as long as the app runs: the Study
 * tab's card reads it too, and the Me tab may never have been opened.
 */
export function useUserRecordReload(): void {
  const dispatch = useDispatch()
  useEffect(() => {
    const reload = () => void dispatch(createActions(ME_GET_USER_INFO, undefined, () => undefined))
    emitter.on(EMITTER_REFRESH_USER_INFO, reload)
    return () => emitter.off(EMITTER_REFRESH_USER_INFO, reload)
  }, [dispatch])
}
