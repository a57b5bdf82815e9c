import { ToastCenter, type ToastHandle, type ToastLook } from './toast_center';

/** Material orange, red and green, shade 600 on the left and 400 on the right. */
export const ToastLooks = {
  loading: { title: '提示', icon: 'check', gradient: ['#FB8C00', '#FFA726'], displayMs: 1000 },
  error: {
    title: '失败',
    icon: 'infoCircle',
    gradient: ['#E53935', '#EF5350'],
    displayMs: 3000,
    urgent: true,
  },
  success: { title: '成功', icon: 'check', gradient: ['#43A047', '#66BB6A'], displayMs: 1000 },
} as const satisfies Record<string, ToastLook>;

/** Something the player should know that is not a failure: the orange "提示" bar, kept as long as an error. */
export const NoticeLook: ToastLook = { ...ToastLooks.loading, icon: 'infoCircle', displayMs: 3000 };

export const LOADING_MESSAGE = '网络有点慢喔～题目还在准备中..';

/** The toasts of the whole app; `ToastHost` draws them above everything else. */
export const toastCenter = new ToastCenter();

/** The question batch is not ready yet. */
export function loadingToast(): ToastHandle {
  return toastCenter.show(ToastLooks.loading, LOADING_MESSAGE);
}

export function showErrorToast(message: string): ToastHandle {
  return toastCenter.show(ToastLooks.error, message);
}

export function showSuccessToast(message: string): ToastHandle {
  return toastCenter.show(ToastLooks.success, message);
}

export function showNoticeToast(message: string): ToastHandle {
  return toastCenter.show(NoticeLook, message);
}
