import type { LoadingState, Model } from '@/core/store'

import type { AccountState } from './account'
import { account } from './account'
import type { AppState } from './app'
import { app } from './app'
import type { HomeState } from './home'
import { home } from './home'
import type { MeState } from './me'
import { me } from './me'
import type { PracticeState } from './practice'
import { practice } from './practice'
import type { ShopState } from './shop'
import { shop } from './shop'
import type { StudyState } from './study'
import { study } from './study'
import type { WrongBookState } from './wrongBook'
import { wrongBook } from './wrongBook'

/** Registration order of the store. */
export const models = [app, account, home, me, shop, study, practice, wrongBook] as unknown as Model<never>[]

export type RootState = {
  app: AppState
  account: AccountState
  home: HomeState
  me: MeState
  shop: ShopState
  study: StudyState
  practice: PracticeState
  wrongBook: WrongBookState
  loading: LoadingState
}
