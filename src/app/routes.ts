// Every route with its parameters. Records from the service travel as `unknown` and are read
// defensively by the screen that receives them.

export type RootStackParamList = {
  AppNavigator: undefined
  Login: undefined
  Register: undefined
  PracticeResult: { examId: number | string; recordId: number | string; time?: number | string; showSubject?: unknown }
  ShopSearchPage: undefined
}

export type AppStackParamList = {
  Tab: undefined
  ForgetPassword: undefined
  MyOrder: undefined
  OrderDetails: { orderId: number | string }
  CompleteInfo: undefined
  ChangePwd: { username?: string; token?: string; sjyzm?: string; tel?: string } | undefined
  Setting: undefined
  Address: undefined
  Privacy: undefined
  AddAddress: { item?: unknown; title?: string } | undefined
  Free: undefined
  CourseDetails: { productId: number | string }
  VideoPlay: {
    pictureId?: number | string
    videoUrl: string
    isFullScreen?: boolean
    /** Shown below the player and kept with the lesson's position until the list has the lesson. */
    title?: string
    courseTitle?: string
    thumb?: string
  }
  Practice: {
    examId: number | string
    count?: number
    item?: unknown
    sectionIndex?: number
    examRecordId?: number | string
  }
  ShopMore: { title: string; categoryId: number | string }
  CertificationPage: undefined
  /** `heading`: a title shown whole above the text (the header's may be cut short). */
  LoadWebView: { title?: string; content?: string; heading?: string }
  Order: { item: unknown; type: number | string }
  FreeDetails: { productId: number | string; courseTitle?: string }
  PracticeRecord: undefined
  WrongBook: undefined
  StudyReport: undefined
  WrongQuestion: { subjectId: string }
  /** Without `subjectIds` the questions due today; with them exactly those, in that order. */
  WrongReview: { subjectIds?: string[] } | undefined
  /** A mock exam of one exercise set: its running paper when there is one, else the start page. */
  MockExam: { examId: number | string; item?: unknown }
  /** A handed-in mock paper, kept on the device. */
  MockExamResult: { paperId: string }
}

export type MainTabParamList = {
  Home: undefined
  Study: undefined
  Shop: undefined
  Me: undefined
}

export type RouteName = keyof RootStackParamList | keyof AppStackParamList | keyof MainTabParamList
