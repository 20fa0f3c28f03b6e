import { showToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant';
// The toast and the dialog stay in the first chunk: they answer a tap at once, and must open when the
// network is gone, too.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ToastOptions {
  duration?: number;
  icon?: 'none' | 'success' | 'loading';
}
export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiBackend {
  toast(title: string, o: Required<ToastOptions>): void;
  modal(o: Required<ModalOptions>): Promise<ModalResult>;
  preview(urls: string[], current: number, onClose?: () => void): void;
}

const vantBackend: UiBackend = {
  toast(title, o) {
    if (o.icon === 'loading') showLoadingToast({ message: title, duration: o.duration, forbidClick: true });
    else if (o.icon === 'success') showToast({ type: 'success', message: title, duration: o.duration });
    else showToast({ message: title, duration: o.duration });
  },
  async modal(o) {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      confirmButtonColor: 'var(--brand, #1e6fd9)',
    };
    try {
      await (o.showCancel ? showConfirmDialog(opts) : showDialog(opts));
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  preview(urls, current, onClose) {
    void import('./imageViewer').then((v) => v.openViewer(urls, current, onClose));
  },
};

let backend: UiBackend = vantBackend;
/** Tests record what the user would see instead of drawing it. */
export function setUiBackend(b: UiBackend | null) {
  backend = b ?? vantBackend;
}

/** A toast; without icon unless told, for 1500 ms unless told. */
export function toast(title: string, opts: ToastOptions = {}): void {
  backend.toast(title, { duration: opts.duration ?? 1500, icon: opts.icon ?? 'none' });
}

/** A modal dialog titled "提示" unless told, with confirm and cancel unless told. */
export function modal(opts: ModalOptions): Promise<ModalResult> {
  return backend.modal({
    title: opts.title ?? '提示',
    content: opts.content,
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
  });
}

/** The full-screen picture viewer; `onClose` is told when the member leaves it. */
export const previewImage = (urls: string[], current = 0, onClose?: () => void) => backend.preview(urls, current, onClose);
