// The short notice. In the browser toast.web.tsx loads the same module on the first notice.
export { LONG_TOAST_MS, showLongToast, toastConfig, ToastHost } from './toastHost';
