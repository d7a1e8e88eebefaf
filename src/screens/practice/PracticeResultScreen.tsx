/*
 * Shows the outcome of a practice attempt: the percentage, the answered and total counts, and ways
 * onward. The route parameters name the attempt, and an effect then takes one of two paths. Either
 * the journal still owes the attempt and the screen waits for its notice, or the screen dispatches
 * the save itself. Both paths meet in the saved flag, which switches the display from the device's
 * result to the one in the store. The continue card picks its destination from the route
 * parameters and the open routes.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useMemo, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import type { RootStackParamList } from '@/app/routes'
import { ACTIVE_OPACITY, EMITTER_REFRESH_RECORD } from '@/core/constants'
import { emitter } from '@/core/events'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asId, asNumber, asRecord, vw } from '@/core/utils'
import { Icon } from '@/core/views'
import { useAppDispatch, useAppSelector } from '@/models/hooks'
import { PRACTICE_EXAM_RESULT } from '@/models/practice/model'
import { readAttemptResult, readQuestionList } from '@/models/practice/records'
import { onAttemptSaved, pendingResult } from '@/models/practice/journal'

import { hasOpenRoute } from './components/openRoute'
import { WrongOnlyButton } from './components/WrongOnlyButton'

/**
 * React Native bundles images from literal require paths, so these paths cannot be put together at
 * run time.
 */
const headerPicture = require('../../../assets/practice/practice_resultBg.png')
const ringPicture = require('../../../assets/practice/practice_ring.png')
const discPicture = require('../../../assets/practice/practice_disc.png')

type PracticeResultScreenProps = StackScreenProps<RootStackParamList, 'PracticeResult'>

/**
 * Parameters are narrowed before use because a route can be opened with missing or oddly typed
 * values. An id may come out as null, a missing time counts as 0, and showSubject must be exactly
 * true.
 */
export default function PracticeResultScreen({ route, navigation }: PracticeResultScreenProps) {
  const params = asRecord(route.params)
  const examId = asId(params.examId)
  const recordId = asId(params.recordId)
  const time = asNumber(params.time, 0)
  const showSubject = params.showSubject === true
  const dispatch = useAppDispatch()
  const resultItem = useAppSelector((state) => state.practice.examResultItem)
  const practiceItem = useAppSelector((state) => state.practice.practiceItem)
  // The store may still hold the result of an earlier attempt: only this screen's own save is shown.
  const [isSaved, setSaved] = useState(false)
  // While answers of the attempt wait on the device, its save waits with them: the device's own result
  // shows meanwhile, tagged, and the service's replaces it when the journal has saved the attempt.
  const [owed, setOwed] = useState(() => (recordId === null ? null : pendingResult(String(recordId))))
  // With neither a save nor an owed result this is null, and the line with the counts is left out.
  const result = useMemo(() => (isSaved ? readAttemptResult(resultItem) : owed), [isSaved, resultItem, owed])
  const isPending = !isSaved && owed !== null

  // Runs on mount and again when the attempt in the route changes. The flag is cleared first, so a
  // result saved for the previous parameters does not show for the new ones. The owed result is
  // read again because the state initialiser runs only on mount.
  useEffect(() => {
    setSaved(false)
    const stillOwed = recordId === null ? null : pendingResult(String(recordId))
    setOwed(stillOwed)
    if (stillOwed !== null) {
      return onAttemptSaved((saved) => {
        // The journal reports on other attempts too. The comparison is strict and between strings,
        // so the route's id has to be converted first.
        if (saved.recordId !== String(recordId)) return
        // A successful save lets the store's result show. Otherwise the owed result is dropped,
        // and the pending tag goes with it.
        if (saved.isSaved) setSaved(true)
        else setOwed(null)
      })
    }
    // Reached only when nothing is owed, so this screen does not send a save that the journal is
    // still to make. The flag turns true in the callback, not at the dispatch.
    void dispatch(
      createActions(PRACTICE_EXAM_RESULT, { exam_id: examId ?? '', record_id: recordId ?? '', time }, () =>
        setSaved(true),
      ),
    )
    // The other branch returns a cleanup function that React runs before the next effect. Here
    // there is nothing to clean up.
    return undefined
  }, [dispatch, examId, recordId, time])

  // The order of the checks decides the destination: the practice record first, then a course page
  // already open, then the exam's own course. With productId 5 and no open course page it opens
  // CourseDetails for 5; with a null productId it goes back.
  const goOn = () => {
    if (showSubject) {
      // Sent before the navigation, so a record screen that is already open reloads its list.
      emitter.emit(EMITTER_REFRESH_RECORD)
      NavigationService.navigate('PracticeRecord')
      return
    }
    // An open course page already has its parameters, so it is named without any.
    if (hasOpenRoute(navigation.getState(), 'CourseDetails')) {
      NavigationService.navigate('CourseDetails')
      return
    }
    // No course page to return to: open the practised exam's course, never a course page without its id.
    const productId = readQuestionList(practiceItem).productId
    if (productId !== null) NavigationService.navigate('CourseDetails', { productId })
    else navigation.goBack()
  }

  return (
    <ScrollView style={$page} bounces={false}>
      <ImageBackground source={headerPicture} style={[$header, { height: vw(88) }]} resizeMode="cover">
        <Text style={$heading} role="heading" aria-level={1}>
          测评结果
        </Text>
        <ImageBackground source={ringPicture} style={$ring} resizeMode="contain">
          <Image source={discPicture} style={$disc} resizeMode="contain" />
          <View style={$badgeText}>
            <Text style={$score} testID="result-score">
              {`${result?.score ?? ''}%`}
            </Text>
            <Text style={$scoreLabel}>正确率</Text>
            {isPending ? (
              <Text style={$pending} testID="result-pending">
                待提交
              </Text>
            ) : null}
          </View>
        </ImageBackground>
        <Text style={$motto}>每天进步一点点，加油!</Text>
      </ImageBackground>
      <TouchableOpacity
        activeOpacity={ACTIVE_OPACITY}
        onPress={goOn}
        style={$card}
        accessibilityRole="button"
        testID="result-continue"
      >
        <View style={$cardText}>
          <Text style={$cardTitle}>继续做题</Text>
          {result ? <Text style={$counts}>{`已做${result.count}道,一共${result.total}道`}</Text> : null}
        </View>
        <Icon name="chevron-right" size={24} color={colors.textMuted} />
      </TouchableOpacity>
      {recordId !== null ? <WrongOnlyButton recordId={String(recordId)} /> : null}
    </ScrollView>
  )
}

/**
 * Both sizes are in layout units and also fix the disc's offset: (160 - 124) / 2 = 18 on the top
 * and left, which centres the disc in the ring.
 */
const RING = 160
const DISC = 124

/**
 * Absolute placement takes the disc out of the layout, so the ring centres the score text as if
 * the disc were not there.
 */
const $disc: ImageStyle = {
  position: 'absolute',
  width: DISC,
  height: DISC,
  top: (RING - DISC) / 2,
  left: (RING - DISC) / 2,
}

/**
 * The hidden overflow on the pending tag is needed on iOS, where a Text otherwise paints its
 * background past the rounded corners.
 */
const {
  $page,
  $header,
  $heading,
  $ring,
  $badgeText,
  $score,
  $scoreLabel,
  $pending,
  $motto,
  $card,
  $cardText,
  $cardTitle,
  $counts,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $header: { width: '100%', alignItems: 'center', justifyContent: 'center', gap: 18 },
  $heading: { color: colors.onPrimary, fontSize: 20, fontWeight: 'bold' },
  $ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  $badgeText: { alignItems: 'center' },
  $score: { color: colors.highlight, fontSize: 30, fontWeight: 'bold' },
  $scoreLabel: { color: colors.textSecondary, fontSize: typeScale.small, marginTop: spacing.xxs },
  $pending: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    fontSize: typeScale.caption,
    color: colors.onPrimary,
    backgroundColor: colors.pending,
  },
  $motto: { color: colors.onPrimary, fontSize: typeScale.body },
  $card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  $cardText: { flex: 1, gap: spacing.xs },
  $cardTitle: { fontSize: 16, color: colors.text },
  $counts: { fontSize: typeScale.small, color: colors.textSecondary },
})
