// The practice screen and its result come in one chunk with the answer journal they share, which the web
// export would otherwise move into the common chunk that the first screen loads. The app's start fetches
// this chunk a moment after the first screen, to send the answers an earlier run left.
export { startJournal } from '@/models/practiceJournal'
export { default as PracticeResultScreen } from '@/screens/practice/PracticeResultScreen'
export { default as PracticeScreen } from '@/screens/practice/PracticeScreen'
