// The short notice. In the browser toast.web.tsx loads the same module on the first notice.
export { LONG_TOAST_MS, showLongToast, toastConfig, ToastHost } from './toastHost';

/** On the phone the library is in the app's one bundle: there is nothing to hand in. */
export function setToastHostSource(_load: () => Promise<unknown>): void {}
