/*
 * Draws one course as a tappable tile with its picture, title and learner count.
 * `StudyCategoryList` calls `coursePictureField` for its track and passes the result down, so the
 * tile itself needs no track id. A tap hands the course back to the parent, which decides where to
 * go.
 */
import { Image } from 'expo-image'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { colors, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { vw } from '@/core/utils'
import { defaultImage, Icon } from '@/core/views'
import type { CourseCard } from '@/models/study/records'
import { WIDE_PICTURE_TRACK } from '@/models/study/records'

/** Which of a course's two pictures a track shows. */
export type CoursePictureField = 'image' | 'thumb'

/** The self-taught track (66) shows a course's `image`; every other track its `thumb`. */
export function coursePictureField(trackId: number): CoursePictureField {
  return trackId === WIDE_PICTURE_TRACK ? 'image' : 'thumb'
}

export type StudyCourseItemProps = {
  course: CourseCard
  pictureField: CoursePictureField
  /**
   * Receives the course itself, so one callback can serve all tiles. The list's handler ignores a
   * course whose `id` is null: that tile still reacts to touch but opens nothing.
   */
  onPress: (course: CourseCard) => void
}

export function StudyCourseItem({ course, pictureField, onPress }: StudyCourseItemProps) {
  // The two values of `CoursePictureField` are property names of `CourseCard`, so the field
  // indexes the course directly. An empty address becomes a null source below, and the box keeps
  // its size from `$picture`.
  const uri = course[pictureField]
  return (
    <TouchableOpacity
      activeOpacity={ACTIVE_OPACITY}
      onPress={() => onPress(course)}
      style={$tile}
      accessibilityRole="button"
      testID="study-course-item"
    >
      <Image
        accessibilityLabel=""
        source={uri ? { uri } : null}
        style={[defaultImage, $picture]}
        contentFit="cover"
        testID="study-course-picture"
      />
      {/* Two lines: courses of one subject often differ only after the first. */}
      <Text numberOfLines={2} style={$title}>
        {course.title}
      </Text>
      <View style={$learners}>
        <Icon name="account-outline" size={18} color={colors.iconMuted} />
        <Text style={$learnersText}>{`${course.visitCount}人已学习`}</Text>
      </View>
    </TouchableOpacity>
  )
}

const $picture: ImageStyle = { width: vw(42), height: vw(24), borderRadius: 6 }

/**
 * The title's `minHeight` of 40 is twice the 20 given to `lineHeight`, so a one-line title still
 * reserves two lines and the learner counts of neighbouring tiles line up.
 */
const { $tile, $title, $learners, $learnersText } = StyleSheet.create({
  $tile: { width: vw(42) },
  $title: { marginTop: 6, fontSize: 14, lineHeight: lineHeight(20, 14), minHeight: 40, color: colors.text },
  $learners: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs, gap: spacing.xxs },
  $learnersText: { fontSize: typeScale.caption, color: colors.textMuted },
})
