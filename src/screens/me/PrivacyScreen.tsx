/*
 * Lays out the blocks of PRIVACY_POLICY in their given order on one scrolling page. A block of
 * kind 'heading' gets the header role, which lets screen readers announce it as such, and any
 * other kind is drawn as a paragraph.
 */
import type { TextStyle, ViewStyle } from 'react-native'
import { ScrollView, Text } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'

import { PRIVACY_POLICY } from './components/privacyPolicy'

/**
 * The index can serve as key because the list is a module constant that this screen neither
 * reorders nor filters.
 */
export default function PrivacyScreen() {
  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      {PRIVACY_POLICY.map((block, index) =>
        block.kind === 'heading' ? (
          <Text key={index} accessibilityRole="header" style={$heading}>
            {block.text}
          </Text>
        ) : (
          <Text key={index} style={$paragraph}>
            {block.text}
          </Text>
        ),
      )}
    </ScrollView>
  )
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.card }
const $content: ViewStyle = { padding: spacing.lg }
const $heading: TextStyle = {
  marginTop: spacing.sm,
  marginBottom: spacing.xxs,
  fontSize: typeScale.title,
  lineHeight: lineHeight(24, typeScale.title),
  fontWeight: '600',
  color: colors.textTitle,
}
const $paragraph: TextStyle = {
  marginVertical: spacing.xxs,
  fontSize: typeScale.body,
  lineHeight: lineHeight(22, typeScale.body),
  color: colors.textBody,
}
