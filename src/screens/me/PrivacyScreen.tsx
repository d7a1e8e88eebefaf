import type { TextStyle, ViewStyle } from 'react-native'
import { ScrollView } from 'react-native'
import Paragraph from 'react-native-paper/lib/module/components/Typography/v2/Paragraph'
import Subheading from 'react-native-paper/lib/module/components/Typography/v2/Subheading'

import { colors, spacing } from '@/core/theme'

import { PRIVACY_POLICY } from './components/privacyPolicy'

export default function PrivacyScreen() {
  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      {PRIVACY_POLICY.map((block, index) =>
        block.kind === 'heading' ? (
          <Subheading key={index} style={$heading}>
            {block.text}
          </Subheading>
        ) : (
          <Paragraph key={index}>{block.text}</Paragraph>
        ),
      )}
    </ScrollView>
  )
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.card }
const $content: ViewStyle = { padding: spacing.lg }
const $heading: TextStyle = { marginTop: spacing.sm }
