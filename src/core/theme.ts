// The palette is the raw material; screens use the semantic names below it, so a change of the look
// is a change of one line here rather than a search through every screen.
const palette = {
  blue900: '#0D47A1',
  blue800: '#1565C0',
  blue700: '#1976D2',
  blue500: '#2196F3',
  blue50: '#E3F2FD',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  red500: '#F44336',
  red600: '#E53935',
  red700: '#D32F2F',
  orange500: '#FF9800',
  amber500: '#FFC107',
  yellow700: '#FBC02D',
  yellow800: '#F9A825',
  green500: '#4CAF50',
  green800: '#2E7D32',
  white: '#FFFFFF',
  black: '#000000',
} as const

export const colors = {
  palette,
  primary: palette.blue900,
  /** Selected tabs and titles, pressed buttons. */
  accent: palette.blue800,
  tabActive: palette.blue800,
  /** A chosen answer, a score. */
  highlight: palette.blue700,
  primaryTint: palette.blue50,
  background: palette.grey100,
  card: palette.white,
  pressed: palette.grey100,
  placeholder: palette.grey100,
  /** Text and icons on the primary colour, a picture or another dark ground. */
  onPrimary: palette.white,
  onPicture: palette.grey50,
  text: palette.grey900,
  textTitle: palette.grey800,
  textBody: palette.grey700,
  textSecondary: palette.grey700,
  /** Counts, original prices, hints: the lightest grey that still reads 4.5:1 on the page's grey. */
  textMuted: palette.grey700,
  /** Icons that carry meaning on white: 4.6:1. */
  iconMuted: palette.grey600,
  disabled: palette.grey400,
  borderStrong: palette.grey500,
  border: palette.grey300,
  divider: palette.grey200,
  /** The answer sheet's cells; each fill with its text at 4.5:1 or more. */
  sheetRight: palette.green500,
  onSheetRight: palette.grey900,
  sheetWrong: palette.red700,
  onSheetWrong: palette.white,
  sheetNone: palette.grey200,
  onSheetNone: palette.grey800,
  /** Labels of the tab bar's tabs not chosen. */
  tabInactive: palette.grey700,
  /** Right answers, mastered questions. */
  success: palette.green500,
  /** A notice over the page; a state still waiting for the service. */
  warning: palette.amber500,
  pending: palette.orange500,
  price: palette.red700,
  danger: palette.red700,
  error: palette.red700,
  /** A link on the sign-in and registration pages. */
  link: palette.yellow800,
  /** The right option of a judged question. */
  correct: palette.yellow700,
  /** The tick drawn on the right option's yellow: 9:1 there, where white would read 1.7:1. */
  onCorrect: palette.grey900,
  shadow: palette.black,
  /** The study report's charts: right and wrong answers, study days; each at least 3:1 on a card. */
  chartRight: palette.green800,
  chartWrong: palette.red700,
  chartStudy: palette.blue900,
  chartAxis: palette.grey600,
  /** Behind videos and over a page under a sheet. */
  media: palette.black,
  scrim: palette.black,
} as const

/** Font sizes: captions and tags, secondary lines, body text, titles. */
export const typeScale = { caption: 12, small: 13, body: 15, title: 17 } as const

export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const

export const radius = { sm: 4, md: 8, lg: 16, pill: 999 } as const
