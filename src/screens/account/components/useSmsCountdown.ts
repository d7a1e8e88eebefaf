import { useCallback, useEffect, useRef, useState } from 'react'

import { isMobile } from './phone'

export const COUNTDOWN_FROM = 59
const TICK_MS = 1000

export type SmsCountdown = {
  /** The SMS button is disabled while this is true. */
  isCaptchaDisabled: boolean
  captchaTitle: string
  /** Starts the countdown from 59; a running one is replaced, so only one ever ticks. */
  start(): void
  /** Enables the button when the number (blanks removed) is a mobile number. */
  onPhoneChanged(digits: string): void
}

export function useSmsCountdown(): SmsCountdown {
  const [isCaptchaDisabled, setCaptchaDisabled] = useState(true)
  const [captchaTitle, setCaptchaTitle] = useState('获取验证码')
  const timer = useRef<ReturnType<typeof setInterval> | null>(null)
  const counter = useRef(COUNTDOWN_FROM)

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current)
    timer.current = null
  }, [])

  // A countdown must not tick on after its screen closed.
  useEffect(() => stop, [stop])

  const start = useCallback(() => {
    stop()
    counter.current = COUNTDOWN_FROM
    timer.current = setInterval(() => {
      counter.current -= 1
      if (counter.current <= 0) {
        stop()
        counter.current = COUNTDOWN_FROM
        setCaptchaDisabled(false)
        setCaptchaTitle('重新获取')
        return
      }
      setCaptchaDisabled(true)
      setCaptchaTitle(`${counter.current}S`)
    }, TICK_MS)
  }, [stop])

  const onPhoneChanged = useCallback((digits: string) => setCaptchaDisabled(!isMobile(digits)), [])

  return { isCaptchaDisabled, captchaTitle, start, onPhoneChanged }
}
