import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import { isEmpty } from '@/core/utils'
import { Icon, PrimaryButton } from '@/core/views'
import type { PracticeQuestion } from '@/models/practice/records'
import { answerLetters, optionLetter } from '@/models/practice/records'

import type { OptionMark } from './optionMarks'
import { markColor } from './optionMarks'

const tagPicture = require('../../../../assets/practice/practice_tag.png')

export type QuestionCardProps = {
  question: PracticeQuestion
  marks: readonly OptionMark[]
  isLocked: boolean
  isAnswerShown: boolean
  /** The correct positions as the service judged them; the list's own key while it has not. */
  answerKey?: readonly number[] | null
  /** The student's own answer, shown in the answer panel before the key (the wrong-answer book's). */
  ownAnswer?: readonly number[] | null
  onChoose: (position: number) => void
  onConfirm: () => void
  /** Off where a multiple choice has nothing to submit: a mock exam's chosen options, a question looked at again. */
  hasConfirm?: boolean
}

/**
 * The question on screen: type tag, text, the option rows drawn from their marks, "确定" for a multiple
 * choice and, while it is open, the answer panel. Texts from the service are drawn as plain text.
 */
export function QuestionCard({
  question,
  marks,
  isLocked,
  isAnswerShown,
  answerKey,
  ownAnswer = null,
  onChoose,
  onConfirm,
  hasConfirm = true,
}: QuestionCardProps) {
  return (
    <View>
      <View style={$titleRow}>
        <Tag label={question.typeTitle} />
        <Text style={$title} testID="question-title">
          {question.title}
        </Text>
      </View>
      {question.options.map((option, position) => {
        const mark = marks[position] ?? { isChosen: false, isCorrect: false }
        return (
          <Pressable
            key={option.key}
            onPress={() => onChoose(position)}
            style={$option}
            accessibilityRole={question.isMultiple ? 'checkbox' : 'radio'}
            aria-checked={mark.isChosen}
            aria-disabled={isLocked}
            testID={`option-${position}`}
          >
            <Icon name="radiobox-marked" size={22} color={markColor(mark)} />
            <Text style={$optionText}>{option.title}</Text>
          </Pressable>
        )
      })}
      {question.isMultiple && hasConfirm ? <PrimaryButton label="确定" onPress={onConfirm} style={$confirm} /> : null}
      {isAnswerShown ? <AnswerPanel question={question} answerKey={answerKey ?? null} ownAnswer={ownAnswer} /> : null}
    </View>
  )
}

type AnswerPanelProps = {
  question: PracticeQuestion
  answerKey: readonly number[] | null
  ownAnswer: readonly number[] | null
}

function AnswerPanel({ question, answerKey, ownAnswer }: AnswerPanelProps) {
  const letters =
    answerKey === null || answerKey.length === 0
      ? answerLetters(question)
      : answerKey.map(optionLetter).filter(Boolean).join(' ')
  return (
    <View style={$panel} testID="answer-panel">
      {ownAnswer === null ? null : (
        <>
          <Tag label="你的答案" />
          <Text style={$panelText} testID="own-answer-letters">
            {ownAnswer.length === 0 ? '未作答' : ownAnswer.map(optionLetter).filter(Boolean).join(' ')}
          </Text>
        </>
      )}
      <Tag label="正确答案" />
      <Text style={$panelText} testID="answer-letters">
        {letters}
      </Text>
      {isEmpty(question.analysis) ? null : (
        <>
          <Tag label="答案解析" />
          <Text style={$panelText}>{question.analysis}</Text>
        </>
      )}
    </View>
  )
}

function Tag({ label }: { label: string }) {
  return (
    <ImageBackground source={tagPicture} style={$tag} resizeMode="stretch">
      <Text style={$tagText} numberOfLines={1}>
        {label}
      </Text>
    </ImageBackground>
  )
}

const { $titleRow, $title, $option, $optionText, $confirm, $panel, $panelText, $tag, $tagText } = StyleSheet.create({
  $titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, marginBottom: spacing.lg },
  $title: { flex: 1, fontSize: 16, lineHeight: 24, color: colors.text },
  $option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginBottom: 10,
    borderRadius: 6,
    backgroundColor: colors.card,
  },
  $optionText: { flex: 1, fontSize: typeScale.body, lineHeight: 22, color: colors.textTitle },
  $confirm: { marginTop: spacing.sm },
  $panel: { marginTop: 20, padding: spacing.md, gap: spacing.sm, borderRadius: 6, backgroundColor: colors.card },
  $panelText: { fontSize: typeScale.body, lineHeight: 22, color: colors.textTitle, marginBottom: spacing.sm },
  $tag: { alignSelf: 'flex-start', minWidth: 60, height: 24, paddingHorizontal: spacing.sm, justifyContent: 'center' },
  $tagText: { color: colors.onPrimary, fontSize: typeScale.caption, textAlign: 'center' },
})
