import type { MixedStyleDeclaration, RenderersProps } from '@native-html/render'
import { useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { createActions } from '@/core/store'
import { colors, spacing, typeScale } from '@/core/theme'
import { Icon } from '@/core/views'
import RenderHTML from '@/core/views/RichHtml'
import { useAppDispatch, useAppSelector } from '@/models/hooks'
import type { Loose } from '@/core/utils'
import { STUDY_CLASS_INTRODUCE } from '@/models/study/model'
import { readIntroduce } from '@/models/study/records'
import { openInAppBrowser } from '@/platform/inAppBrowser'

export type IntroduceTabProps = { productId: Loose }

// The summary is HTML drawn as native text, never handed to a web view, so scripts in it cannot run;
// embedding tags are dropped. "script" and "style" must stay off this list: the renderer already drops
// them with their content, but as ignored tags inside a paragraph their source text would be shown.
const IGNORED_TAGS = ['iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select']

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => void openInAppBrowser(href) },
}

const baseStyle: MixedStyleDeclaration = { fontSize: 14, lineHeight: 22, color: colors.textTitle, textAlign: 'center' }

const SIDE = 16

/** The course's introduction: title, duration and lessons, then its summary. */
export function IntroduceTab({ productId }: IntroduceTabProps) {
  const dispatch = useAppDispatch()
  const { width } = useWindowDimensions()
  const raw = useAppSelector((state) => state.study.introduceItem)
  // The stored record may still be another course's until this course's answer has arrived.
  const [loadedFor, setLoadedFor] = useState<Loose | null>(null)
  const [isDone, setDone] = useState(false)
  const isMine = loadedFor === productId
  const introduce = useMemo(() => readIntroduce(isMine ? raw : null), [isMine, raw])
  const source = useMemo(() => ({ html: introduce.summary }), [introduce.summary])

  useEffect(() => {
    setDone(false)
    void dispatch(
      createActions(STUDY_CLASS_INTRODUCE, { product_id: productId }, () => setLoadedFor(productId)),
    ).finally(() => setDone(true))
  }, [dispatch, productId])

  if (!isMine && !isDone) {
    return (
      <View style={$state}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    )
  }

  return (
    <View style={$page} testID="course-introduce">
      <Text style={$title}>{introduce.title}</Text>
      <View style={$meta}>
        <Icon name="timer" size={16} color={colors.textMuted} />
        <Text style={$metaText}>{introduce.duration}</Text>
        <Text style={$metaText}>{`${introduce.lessonCount}课时`}</Text>
      </View>
      <View style={$summary}>
        <RenderHTML
          source={source}
          contentWidth={width - 2 * SIDE}
          baseStyle={baseStyle}
          renderersProps={renderersProps}
          ignoredDomTags={IGNORED_TAGS}
        />
      </View>
    </View>
  )
}

const { $page, $title, $meta, $metaText, $summary, $state } = StyleSheet.create({
  $page: { paddingHorizontal: SIDE, paddingVertical: spacing.lg, alignItems: 'center' },
  $title: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  $meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 10 },
  $metaText: { fontSize: typeScale.small, color: colors.textSecondary },
  $summary: { alignSelf: 'stretch' },
  $state: { paddingVertical: 48, alignItems: 'center' },
})
