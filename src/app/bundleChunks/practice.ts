// The practice pages and the wrong-answer book's pages come in one chunk, with the practice journal and the
// book's store they all use: shared by several chunks, the journal, the store (with the row schemas both
// parse by) and the question card would otherwise move into the common chunk that the first screen loads.
// The app starts the journal from here, once the first screen is up.
export { default as PracticeResultScreen } from '@/screens/practice/PracticeResultScreen'
export { default as PracticeScreen } from '@/screens/practice/PracticeScreen'
export { default as PracticeRecordScreen } from '@/screens/practice/PracticeRecordScreen'
export { default as WrongBookScreen } from '@/screens/practice/WrongBookScreen'
export { default as WrongQuestionScreen } from '@/screens/practice/WrongQuestionScreen'
export { default as WrongReviewScreen } from '@/screens/practice/WrongReviewScreen'
export { default as MockExamScreen } from '@/screens/practice/MockExamScreen'
export { default as MockExamResultScreen } from '@/screens/practice/MockExamResultScreen'
export { startJournal } from '@/models/practice/journal'
export { startWrongBook } from '@/models/wrongBook/settle'
export { startStudyHistory } from '@/models/studyReport/settle'
export { startMockExams } from '@/models/mockExam'
