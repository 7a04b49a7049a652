// The members every screen may read, as plain imports.
import { getRect } from '@/runtime/rect'

export { Network } from '@/settings'
export { FormatDate } from '@/utils/formatDate'
export { $throw } from './reporter'
export { showAlertModal as $showAlertModal } from '@/runtime/alertModal'

/** The theme colour bound by the controls of many screens. */
export const PrimaryColor = '#2994c8'
export const PrimaryColorBg = '#2994c8'
/** Read by one older view. */
export const GroupSwitch = true

export const $Tool = { getRect }
