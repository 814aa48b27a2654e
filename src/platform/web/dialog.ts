// Loaded on the first confirmation dialog, to keep the dialog out of the first screen's download.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog }
