/*
 * Draws a tappable row that reopens one stored lesson in the video player, or draws nothing when
 * there is no lesson to offer. The record returned by `useLessonToContinue` supplies both the
 * texts on the card and the params sent to the `VideoPlay` route, so what the student reads and
 * what opens come from the same value.
 */
import { Image } from 'expo-image'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { vw } from '@/core/utils'
import { defaultImage } from '@/core/views'
import { progressLabel, useLessonToContinue } from '@/models/video'

/**
 * "继续学习": the lesson played last, while it is not watched to the end. It reads its one row after the
 * tab has drawn, so the tab's first draw never waits on the device's database.
 */
export function ContinueCard() {
  const lesson = useLessonToContinue()
  // The hook has to stay above this return so that hooks run in the same order on every render.
  // Returning null also leaves no gap on the tab, because the margins belong to the card itself.
  if (!lesson) return null
  const progress = progressLabel(lesson) ?? ''
  // An empty `pictureId` is turned into undefined, so the route gets no id instead of an empty
  // one; the other fields are passed on as they are.
  const open = () =>
    NavigationService.navigate('VideoPlay', {
      pictureId: lesson.pictureId === '' ? undefined : lesson.pictureId,
      videoUrl: lesson.url,
      title: lesson.title,
      courseTitle: lesson.courseTitle,
      thumb: lesson.thumb,
    })
  // The spoken label drops the course together with its comma when there is none: title A, course
  // B and progress P give "继续学习，A，B，P", and without a course "继续学习，A，P".
  return (
    <TouchableOpacity
      activeOpacity={ACTIVE_OPACITY}
      onPress={open}
      style={$card}
      accessibilityRole="button"
      accessibilityLabel={`继续学习，${lesson.title}${lesson.courseTitle ? `，${lesson.courseTitle}` : ''}，${progress}`}
      testID="continue-card"
    >
      <Image source={lesson.thumb ? { uri: lesson.thumb } : null} style={[defaultImage, $picture]} contentFit="cover" />
      <View style={$body}>
        <Text style={$heading}>继续学习</Text>
        <Text style={$title} numberOfLines={1}>
          {lesson.title}
        </Text>
        {lesson.courseTitle ? (
          <Text style={$course} numberOfLines={1}>
            {lesson.courseTitle}
          </Text>
        ) : null}
        <Text style={$progress}>{progress}</Text>
      </View>
    </TouchableOpacity>
  )
}

const $picture: ImageStyle = { width: vw(24), height: vw(15), borderRadius: radius.sm }

const { $card, $body, $heading, $title, $course, $progress } = StyleSheet.create({
  $card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: vw(3),
    marginHorizontal: vw(4),
    padding: spacing.md,
    minHeight: 44,
    backgroundColor: colors.card,
    borderRadius: 10,
  },
  $body: { flex: 1, marginLeft: spacing.md, gap: spacing.xxs },
  $heading: { fontSize: typeScale.caption, color: colors.accent, fontWeight: 'bold' },
  $title: { fontSize: typeScale.body, color: colors.text },
  $course: { fontSize: typeScale.caption, color: colors.textSecondary },
  $progress: { fontSize: typeScale.caption, color: colors.textSecondary },
})
