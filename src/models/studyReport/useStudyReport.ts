import { useEffect, useState } from 'react'

import { devLog } from '@/core/devLog'
import { check } from '@/core/store'
import { localDb } from '@/platform/localDb'

import { currentAccount } from '../shared/currentAccount'
import * as practiceService from '../practice/service'
import { listWatchedLessons } from './lessons'
import type { ServiceAttempt, StudyAnswer, StudyReport, WatchedLesson } from './report'
import { buildReport } from './report'

export type StudyReportState = { isLoading: true } | { isLoading: false; report: StudyReport; now: number }

type DeviceData = { answers: StudyAnswer[]; lessons: WatchedLesson[] | null }

async function readDevice(): Promise<DeviceData> {
  const account = await currentAccount()
  const [answers, lessons] = await Promise.all([
    account === null
      ? []
      : Promise.all([localDb(), import('./sources')]).then(([db, history]) => history.readHistory(db, account)),
    listWatchedLessons().catch(() => null),
  ])
  return { answers, lessons }
}

/**
 * The service's finished attempts; empty when it cannot be asked, so the device's figures stand. Asked
 * quietly: the report is there already, and a failed read of the extra figures is nothing to warn about.
 */
async function readService(): Promise<ServiceAttempt[]> {
  const answer = await practiceService.learningRecord({ quiet: true })
  if (!answer || !check(answer)) return []
  return (await import('./sources')).readServiceAttempts(answer.data)
}

/**
 * The report: device figures first (there at once, offline too), then again with the service's attempts
 * the device does not know. A failed service read keeps the device figures.
 */
export function useStudyReport(): StudyReportState {
  const [state, setState] = useState<StudyReportState>({ isLoading: true })
  useEffect(() => {
    let isCurrent = true
    const now = Date.now()
    const device = readDevice().catch((error: unknown) => {
      devLog.warn('study report: device data not read', error instanceof Error ? error.message : 'unknown')
      return { answers: [], lessons: null } satisfies DeviceData
    })
    const show = (data: DeviceData, serviceAttempts: ServiceAttempt[]) => {
      if (isCurrent) setState({ isLoading: false, now, report: buildReport({ ...data, serviceAttempts, now }) })
    }
    void device.then((data) => show(data, []))
    void readService()
      .then(async (attempts) => {
        if (attempts.length > 0) show(await device, attempts)
      })
      .catch(() => undefined)
    return () => {
      isCurrent = false
    }
  }, [])
  return state
}
