export const TOKEN_SESSION = 'token'
export const USER_STORE = 'user'

/** Letters of a question's options by 0-based position. */
export const OPTION = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const

/** Opacity of a pressable card while a finger is on it. */
export const ACTIVE_OPACITY = 0.8

export const EMITTER_REFRESH_USER_INFO = 'refreshUserInfo'
export const EMITTER_REFRESH_RECORD = 'refreshRecord'
export const EMITTER_EXAM_ITEM = 'examItem'
export const EMITTER_SECTION_INDEX = 'sectionIndex'

/** Design canvas that widthRate and heightRate scale from. */
export const screenWidth = 960
export const screenHeight = 540

export const APP_VERSION = 'v1.0.0'

/** Toast of a text page (news, introduction, agreement, contact, about) whose answer came without its text. */
export const TEXT_PAGE_UNAVAILABLE = '内容暂时无法显示'
