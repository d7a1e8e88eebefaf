// The one stand-in of the feedback module for tests: `jest.mock('@/core/feedback')` picks it up. Every
// call is recorded and nothing is shown; a busy box's handle is 1, so a test can check it is handed back.
import type { feedback as realFeedback } from '../feedback'

export type { AlertButton } from '../feedback'
export const MIN_SHOWN_MS = 1500

export const feedback: { [K in keyof typeof realFeedback]: jest.Mock } = {
  toast: jest.fn(),
  success: jest.fn(),
  preload: jest.fn(() => Promise.resolve()),
  alert: jest.fn(),
  systemAlert: jest.fn(),
  showBusy: jest.fn(() => 1),
  hideBusy: jest.fn(),
}
