// The full-screen picture viewer, in a chunk of its own: most screens never open it.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function openViewer(urls: string[], current: number, onClose?: () => void): void {
  // Opaque: the page's bar and title must not show through the viewer.
  showImagePreview({ images: urls, startPosition: current, closeable: true, onClose, overlayStyle: { background: '#000' } });
}
