/*
 * Gathers the models into the list the store is built from and describes the state that results.
 */
import type { LoadingState, Model } from '@/core/store'

import type { AccountState } from './account/model'
import { account } from './account/model'
import type { AppState } from './app/model'
import { app } from './app/model'
import type { HomeState } from './home/model'
import { home } from './home/model'
import type { MeState } from './me/model'
import { me } from './me/model'
import type { PracticeState } from './practice/model'
import { practice } from './practice/model'
import type { ShopState } from './shop/model'
import { shop } from './shop/model'
import type { StudyState } from './study/model'
import { study } from './study/model'
import type { WrongBookState } from './wrongBook/model'
import { wrongBook } from './wrongBook/model'

/** Registration order of the store. */
export const models = [app, account, home, me, shop, study, practice, wrongBook] as unknown as Model<never>[]

/**
 * The keys must equal the models' namespaces, as `me` does. The cast on the list above hides their
 * state types, so the compiler does not notice a mismatch. `loading` belongs to no model in that
 * list; useBusy reads its flags by action type.
 */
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
