import { Icon } from './Icon'

/**
 * An icon in a row drawn of plain boxes (see Plain.tsx): on phones the icon itself; the browser draws its
 * glyph as a bare element once the icon set is in (PlainIcon.web.tsx).
 */
export const PlainIcon = Icon
