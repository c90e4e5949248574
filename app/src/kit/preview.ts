// The full-screen picture preview, loaded with its first use (it is not needed to start the app) and
// mounted on its own above the app until it has closed.
import { createApp } from 'vue'
import ImagePreviewView from './ImagePreviewView.vue'

export function preview(images: string[], startPosition: number): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(ImagePreviewView, {
    images,
    start: startPosition,
    onClosed() {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
