import mitt from 'mitt'

import type {
  EMITTER_EXAM_ITEM,
  EMITTER_REFRESH_RECORD,
  EMITTER_REFRESH_USER_INFO,
  EMITTER_SECTION_INDEX,
} from './constants'

/** App-wide named events; every listener is removed when its screen closes. */
type AppEvents = {
  [EMITTER_REFRESH_USER_INFO]: undefined
  [EMITTER_REFRESH_RECORD]: undefined
  [EMITTER_EXAM_ITEM]: unknown
  [EMITTER_SECTION_INDEX]: number
}

export const emitter = mitt<AppEvents>()
