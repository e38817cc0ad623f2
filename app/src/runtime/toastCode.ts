// Loaded on first use (see toastView.ts), with the styles only toasts use.
import 'vant/es/toast/index.css'

export { showToast, allowMultipleToast } from 'vant'
