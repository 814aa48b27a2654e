// Loaded on the first message or loading indicator, to keep Vant's toast and popup out of the first screen's download.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// Loading and messages are separate toasts: hiding the loading indicator must not swallow a message.
allowMultipleToast(true)

export { showLoadingToast, showToast }
