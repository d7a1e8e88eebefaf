import { memo, useCallback, useRef } from 'react'
import { ImageBackground, Platform, StyleSheet, Text } from 'react-native'
import type { ImageStyle, ViewStyle } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { isEmpty } from '@/core/utils'
import { PrimaryButton } from '@/core/views'
import type { IconName } from '@/core/views'
import { PlainChoice, PlainHeading, PlainSpan, PlainText, PlainView } from '@/core/views/Plain'
import { PlainIcon } from '@/core/views/PlainIcon'
import type { PracticeQuestion } from '@/models/practice/records'
import { answerLetters, correctPositions, optionLetter } from '@/models/practice/records'

import type { OptionMark, OptionVerdict } from './optionMarks'
import { markColor, markInk, optionVerdict } from './optionMarks'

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

const OFF: OptionMark = { isChosen: false, isCorrect: false }

/**
 * The question on screen: type tag, text, the option rows drawn from their marks, "确定" for a multiple
 * choice and the answer panel. Texts from the service are drawn as plain text. A locked question is
 * judged: its right options carry a tick and a wrong choice a cross, not only a colour.
 */
export const QuestionCard = memo(function QuestionCard({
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
  // The rows get one press handler for the card's whole life, so a row whose look did not change is
  // not drawn again when another is chosen.
  const latestChoose = useRef(onChoose)
  latestChoose.current = onChoose
  const choose = useCallback((position: number) => latestChoose.current(position), [])
  const key = answerKey && answerKey.length > 0 ? answerKey : correctPositions(question)
  return (
    <PlainView>
      <QuestionTitle typeTitle={question.typeTitle} title={question.title} />
      {question.options.map((option, position) => {
        const mark = marks[position] ?? OFF
        // Plain values, not the mark objects (new ones on every answer): a row whose look stays is not drawn again.
        return (
          <OptionRow
            key={option.key}
            position={position}
            title={option.title}
            isMultiple={question.isMultiple}
            isChosen={mark.isChosen}
            isCorrect={mark.isCorrect}
            verdict={optionVerdict(mark, isLocked, key, position)}
            isLocked={isLocked}
            onChoose={choose}
          />
        )
      })}
      {question.isMultiple && hasConfirm ? (
        <PrimaryButton label="确定" onPress={onConfirm} style={$confirm} isDisabled={isLocked} />
      ) : null}
      <AnswerPanel question={question} answerKey={answerKey ?? null} ownAnswer={ownAnswer} isShown={isAnswerShown} />
    </PlainView>
  )
})

/** The type tag and the question's text: a verdict on the question leaves them undrawn. */
const QuestionTitle = memo(function QuestionTitle({ typeTitle, title }: { typeTitle: string; title: string }) {
  return (
    <PlainView style={$titleRow}>
      <Tag label={typeTitle} />
      <PlainHeading style={$title} testID="question-title">
        {title}
      </PlainHeading>
    </PlainView>
  )
})

/** An option not judged: its radio mark, chosen or not. */
const GLYPH: Record<'chosen' | 'free', IconName> = {
  chosen: 'radiobox-marked',
  free: 'radiobox-blank',
}

const SPOKEN_VERDICT: Record<'right' | 'wrong', string> = { right: '，正确答案', wrong: '，错误' }

type OptionRowProps = {
  position: number
  title: string
  isMultiple: boolean
  isChosen: boolean
  isCorrect: boolean
  verdict: OptionVerdict
  isLocked: boolean
  onChoose: (position: number) => void
}

/** One option: its mark, its letter and its text in one line of text, named "A. 剩余价值学说". */
const OptionRow = memo(function OptionRow({
  position,
  title,
  isMultiple,
  isChosen,
  isCorrect,
  verdict,
  isLocked,
  onChoose,
}: OptionRowProps) {
  const letter = optionLetter(position)
  const glyph = verdict ?? (isChosen ? 'chosen' : 'free')
  const name = `${letter === '' ? '' : `${letter}. `}${title}${verdict ? SPOKEN_VERDICT[verdict] : ''}`
  // A pointer moving over the rows, the focus moving from one to the next and the press itself draw
  // nothing, so a tap draws only what the answer changes. The web output matches a Pressable's: role,
  // name, state, focus order, the pointer cursor and aria-disabled.
  return (
    <PlainChoice
      onPress={() => onChoose(position)}
      role={isMultiple ? 'checkbox' : 'radio'}
      label={name}
      isChecked={isChosen}
      // Takes the row out of the focus order; a judged option takes no tap anyway.
      isDisabled={isLocked}
      testID={`option-${position}`}
      style={[$option, isLocked ? $optionLocked : $optionLive]}
    >
      <MarkGlyph glyph={glyph} color={markColor({ isChosen, isCorrect })} />
      <PlainText style={$optionText}>
        {letter === '' ? null : <OptionLetter text={`${letter}. `} />}
        {title}
      </PlainText>
    </PlainChoice>
  )
})

/**
 * The row's mark, its own component: the next question draws new texts into the same rows, and the marks
 * that stay as they were (most of them) are then not drawn again, nor are the icon's layers below them.
 * Every mark holds its disc and its tick or cross from the start, the ink hidden until the option is
 * judged: a verdict changes the glyphs and colours in place instead of building two icons per row. The
 * ink is its own (`markInk`): the tick on the right option's yellow is dark, as the disc's own cut-out
 * would show the white row through it.
 */
const MarkGlyph = memo(function MarkGlyph({
  glyph,
  color,
}: {
  glyph: 'right' | 'wrong' | 'chosen' | 'free'
  color: string
}) {
  const isJudged = glyph === 'right' || glyph === 'wrong'
  return (
    <PlainView style={$mark} testID={`mark-${glyph}`}>
      <PlainIcon name={isJudged ? 'circle' : GLYPH[glyph]} size={MARK_SIZE} color={color} />
      <PlainView style={[$markInk, !isJudged && $hidden]}>
        <PlainIcon
          name={glyph === 'wrong' ? 'close-thick' : 'check-bold'}
          size={MARK_INK_SIZE}
          color={markInk(color)}
        />
      </PlainView>
    </PlainView>
  )
})

/** "A. ": the same for the row's whole life, so not drawn again with each question's text. */
const OptionLetter = memo(function OptionLetter({ text }: { text: string }) {
  return <PlainSpan style={$letter}>{text}</PlainSpan>
})

const MARK_SIZE = 22
const MARK_INK_SIZE = 14

// The web's picture takes its own size unless told: the tag has only a least size to hand it.
const $tagPicture: ImageStyle = { width: '100%', height: '100%' }

/**
 * Kept drawn and shown or hidden, so answering and moving on do not build it again. While it stays hidden
 * it is not drawn again either: the question it shows is brought up to date when it opens.
 */
const AnswerPanel = memo(
  function AnswerPanel({
    question,
    answerKey,
    ownAnswer,
    isShown,
  }: {
    question: PracticeQuestion
    answerKey: readonly number[] | null
    /** The student's own answer, shown before the key (the wrong-answer book's). */
    ownAnswer: readonly number[] | null
    isShown: boolean
  }) {
    const letters =
      answerKey === null || answerKey.length === 0
        ? answerLetters(question)
        : answerKey.map(optionLetter).filter(Boolean).join(' ')
    return (
      <PlainView style={[$panel, !isShown && $hidden]} testID="answer-panel">
        {ownAnswer === null ? null : (
          <>
            <Tag label="你的答案" />
            <PlainText style={$panelText} testID="own-answer-letters">
              {ownAnswer.length === 0 ? '未作答' : ownAnswer.map(optionLetter).filter(Boolean).join(' ')}
            </PlainText>
          </>
        )}
        <Tag label="正确答案" />
        <PlainText style={$panelText} testID="answer-letters">
          {letters}
        </PlainText>
        {isEmpty(question.analysis) ? null : (
          <>
            <Tag label="答案解析" />
            <PlainText style={$panelText}>{question.analysis}</PlainText>
          </>
        )}
      </PlainView>
    )
  },
  (before, after) => !before.isShown && !after.isShown,
)

const Tag = memo(function Tag({ label }: { label: string }) {
  return (
    <ImageBackground source={tagPicture} style={$tag} imageStyle={$tagPicture} resizeMode="stretch">
      <Text style={$tagText}>{label}</Text>
    </ImageBackground>
  )
})

// As a Pressable's on the web: a live row shows the pointer, a locked one lets the pointer through.
const { $optionLive, $optionLocked } = StyleSheet.create({
  // touch-action is the web's own (no double-tap zoom delay); React Native's styles do not name it.
  $optionLive: { cursor: 'pointer', ...(Platform.OS === 'web' ? { touchAction: 'manipulation' } : {}) } as ViewStyle,
  $optionLocked: { pointerEvents: 'box-none' },
})

const {
  $titleRow,
  $title,
  $option,
  $mark,
  $markInk,
  $optionText,
  $letter,
  $confirm,
  $panel,
  $hidden,
  $panelText,
  $tag,
  $tagText,
} = StyleSheet.create({
  $titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginBottom: spacing.lg,
  },
  $title: { flex: 1, minWidth: 160, fontSize: 16, lineHeight: lineHeight(24, 16), color: colors.text },
  $option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginBottom: 10,
    borderRadius: 6,
    backgroundColor: colors.card,
  },
  // Its ink is placed over the disc (plain boxes are not positioned of themselves).
  $mark: { position: 'relative', width: MARK_SIZE, height: MARK_SIZE },
  $markInk: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $optionText: {
    flex: 1,
    fontSize: typeScale.body,
    lineHeight: lineHeight(22, typeScale.body),
    color: colors.textTitle,
  },
  $letter: { fontWeight: 'bold' },
  $confirm: { marginTop: spacing.sm },
  $panel: { marginTop: 20, padding: spacing.md, gap: spacing.sm, borderRadius: 6, backgroundColor: colors.card },
  $hidden: { display: 'none' },
  $panelText: {
    fontSize: typeScale.body,
    lineHeight: lineHeight(22, typeScale.body),
    color: colors.textTitle,
    marginBottom: spacing.sm,
  },
  // The tag grows with its text (large text): the picture stretches behind it.
  $tag: {
    alignSelf: 'flex-start',
    minWidth: 60,
    minHeight: 24,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    justifyContent: 'center',
  },
  $tagText: { color: colors.onPrimary, fontSize: typeScale.caption, textAlign: 'center' },
})
