import type { AppStackParamList } from './routes'

/** The pages an entry of the pre-drawn frame opens. */
export type EntryPage = Extract<keyof AppStackParamList, 'Free' | 'CertificationPage'>

/** Phones draw no pre-drawn frame: there is no tap to carry out. */
export function carryOutShellTap(): void {}

/** Phones draw no pre-drawn frame: no tap waits for its page. */
export function shellTapPage(): EntryPage | null {
  return null
}
