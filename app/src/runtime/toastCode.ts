// Loaded on first use (see toastView.ts), with the styles only toasts use.
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { showToast, showLoadingToast, allowMultipleToast } from 'vant'
