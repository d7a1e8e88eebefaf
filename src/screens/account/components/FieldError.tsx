import { useEffect, useRef } from 'react'
import { StyleSheet, Text } from 'react-native'

import { feedback } from '@/core/feedback'
import { colors, spacing, typeScale } from '@/core/theme'

import type { FormHandle } from './useForm'

export type FieldErrorProps<F extends string> = {
  form: FormHandle<F>
  /** The field whose errors are shown. */
  filedName: F
  /** "text" draws a red line in place; "toast" shows a toast each time the field's check fails. */
  type?: 'toast' | 'text'
}

export function FieldError<F extends string>({ form, filedName, type = 'toast' }: FieldErrorProps<F>) {
  const message = (form.errors[filedName] ?? []).join(',')
  const failures = form.failures[filedName]
  const shownFailures = useRef(failures)

  // Sibling FieldErrors run this in the order they stand in the form, so the toasts follow the fields.
  useEffect(() => {
    if (type !== 'toast' || failures === shownFailures.current) return
    shownFailures.current = failures
    if (message !== '') feedback.toast(message)
  }, [type, failures, message])

  if (type !== 'text' || message === '') return null
  return <Text style={$error}>{message}</Text>
}

const { $error } = StyleSheet.create({
  $error: { color: colors.error, fontSize: typeScale.caption, marginTop: 6, marginLeft: spacing.xs },
})
