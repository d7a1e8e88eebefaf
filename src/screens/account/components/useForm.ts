import { useCallback, useMemo, useState } from 'react'

export type FieldRule =
  | { kind: 'required'; message: string }
  /** Applies only to a non-empty text; lengths count characters, not UTF-16 units. */
  | { kind: 'length'; min: number; max: number; message: string }

export type FormHandle<F extends string> = {
  values: Record<F, string>
  errors: Partial<Record<F, string[]>>
  /** Counts the failed checks of each field; a FieldError in toast mode shows a toast on each new one. */
  failures: Record<F, number>
  /** Sets a field's text and checks it. */
  setValue(name: F, text: string): void
  /** Checks every field in the order of the rules; true when all pass. */
  validateAll(): boolean
}

export function checkField(text: string, rules: readonly FieldRule[]): string[] {
  const errors: string[] = []
  for (const rule of rules) {
    if (rule.kind === 'required' && text === '') errors.push(rule.message)
    if (rule.kind === 'length' && text !== '') {
      const length = Array.from(text).length
      if (length < rule.min || length > rule.max) errors.push(rule.message)
    }
  }
  return errors
}

type FormState<F extends string> = Pick<FormHandle<F>, 'values' | 'errors' | 'failures'>

/** A small form: a text and error list per field, checked on every change and all at once on submit. */
export function useForm<F extends string>(rules: Record<F, readonly FieldRule[]>): FormHandle<F> {
  const names = useMemo(() => Object.keys(rules) as F[], [rules])
  const [state, setState] = useState<FormState<F>>(() => ({
    values: Object.fromEntries(names.map((name) => [name, ''])) as Record<F, string>,
    errors: {},
    failures: Object.fromEntries(names.map((name) => [name, 0])) as Record<F, number>,
  }))

  const setValue = useCallback(
    (name: F, text: string) => {
      setState((prev) => {
        const fieldErrors = checkField(text, rules[name])
        return {
          values: { ...prev.values, [name]: text },
          errors: { ...prev.errors, [name]: fieldErrors },
          failures: fieldErrors.length > 0 ? { ...prev.failures, [name]: prev.failures[name] + 1 } : prev.failures,
        }
      })
    },
    [rules],
  )

  const validateAll = useCallback(() => {
    const errors: Partial<Record<F, string[]>> = {}
    const failures = { ...state.failures }
    let isValid = true
    for (const name of names) {
      const fieldErrors = checkField(state.values[name], rules[name])
      errors[name] = fieldErrors
      if (fieldErrors.length > 0) {
        isValid = false
        failures[name] += 1
      }
    }
    setState({ values: state.values, errors, failures })
    return isValid
  }, [names, rules, state])

  return { ...state, setValue, validateAll }
}
