// The full-screen picture viewer, in a chunk of its own: most screens never open it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { overlayOpened } from './overlay';

export function openViewer(urls: string[], current: number, onClose?: () => void): void {
  let release = () => {};
  // Opaque: the page's bar and title must not show through the viewer.
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    onClose: () => {
      release();
      onClose?.();
    },
    overlayStyle: { background: '#000' },
  });
  // The back key closes the viewer and leaves the page where it is.
  release = overlayOpened(() => viewer?.close());
}
