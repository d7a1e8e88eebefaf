import { useMemo } from 'react'
import { StyleSheet } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { asText } from '@/core/utils'
import { PrimaryButton } from '@/core/views'
import { useAppSelector } from '@/models/hooks'
import { readQuestionList } from '@/models/practice/records'
import { wrongInAttempt } from '@/models/wrongBook/model'
import { spacing } from '@/core/theme'

/**
 * "只练错题" of a result: shown once the attempt has a wrong final verdict, it reviews exactly the wrong
 * questions in the attempt's order. Verdicts that come in later (answers sent after a reconnect) add to it.
 */
export function WrongOnlyButton({ recordId }: { recordId: string }) {
  const practiceItem = useAppSelector((state) => state.practice.practiceItem)
  const order = useMemo(() => {
    const list = readQuestionList(practiceItem)
    // The list in the store may already be another attempt's.
    if (asText(list.recordId) !== recordId) return []
    return list.questions.map((question) => asText(question.subjectId)).filter((id) => id !== '')
  }, [practiceItem, recordId])
  const verdicts = useAppSelector((state) => state.wrongBook.attemptVerdictItem)
  const wrongIds = useMemo(() => wrongInAttempt(verdicts, recordId, order), [verdicts, recordId, order])

  if (wrongIds.length === 0) return null
  return (
    <PrimaryButton
      label="只练错题"
      onPress={() => NavigationService.navigate('WrongReview', { subjectIds: wrongIds })}
      style={$button}
    />
  )
}

const { $button } = StyleSheet.create({ $button: { marginHorizontal: spacing.md, marginTop: spacing.lg } })
