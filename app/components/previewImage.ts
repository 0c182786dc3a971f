import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

/** Full-screen preview of one picture: no index, no menu; a tap closes it. */
export function previewImage(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  showImagePreview({ images: [url], showIndex: false, closeOnPopstate: true, className: 'single-preview' });
}
