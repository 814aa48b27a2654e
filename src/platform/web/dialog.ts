// Loaded on the first confirmation dialog, to keep the dialog out of the first screen's download.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog }
