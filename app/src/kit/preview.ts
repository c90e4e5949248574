// The full-screen picture preview, loaded with its first use (it is not needed to start the app).
import { showImagePreview } from 'vant'

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
