import { useCallback } from 'react'

import { createActions } from '@/core/store'
import { ACCOUNT_SEND_MSG } from '@/models/account/model'
import { useAppDispatch, useBusy } from '@/models/hooks'

import { stripBlanks } from './phone'
import type { SmsCountdown } from './useSmsCountdown'
import { useSmsCountdown } from './useSmsCountdown'

export type SmsSender = SmsCountdown & {
  isSending: boolean
  /** Asks the service to send a code to the number; the countdown starts once it confirmed. */
  send(phone: string): void
}

/** The SMS button of registration and password recovery. */
export function useSmsSender(): SmsSender {
  const dispatch = useAppDispatch()
  const isSending = useBusy(ACCOUNT_SEND_MSG)
  const countdown = useSmsCountdown()
  const { start } = countdown

  const send = useCallback(
    (phone: string) => void dispatch(createActions(ACCOUNT_SEND_MSG, { phone: stripBlanks(phone) }, start)),
    [dispatch, start],
  )

  return { ...countdown, isSending, send }
}
