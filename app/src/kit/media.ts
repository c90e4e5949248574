// Picture and video pickers on a hidden file input.
import type { PickedFile } from './types'

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), file, name: file.name, size: file.size, type: file.type }
}

/** Opens the file chooser; resolves with the chosen files, or [] when the user closed it. */
export function chooseFiles(o: { accept: string; multiple: boolean; camera: boolean }, doc: Document = document): Promise<File[]> {
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = o.accept
  input.multiple = o.multiple
  if (o.camera) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  doc.body.appendChild(input)
  const win = doc.defaultView

  return new Promise((resolve) => {
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      win?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: the window gets its focus back when the chooser
    // closes; a change, if any, comes soon after.
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) win?.addEventListener('focus', onFocus)
    input.click()
  })
}

const onlyCamera = (sourceType?: string[]) => !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')

export function createMedia(doc?: Document) {
  return {
    async chooseImage(o: { count?: number; sizeType?: string[]; sourceType?: string[] }): Promise<{ tempFiles: PickedFile[] }> {
      const count = Math.max(1, Math.floor(o.count ?? 9))
      const files = await chooseFiles({ accept: 'image/*', multiple: count > 1, camera: onlyCamera(o.sourceType) }, doc)
      const images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
      if (!images.length) throw { errMsg: 'chooseImage:fail cancel' }
      return { tempFiles: images.map(picked) }
    },
    async chooseVideo(o?: { sourceType?: string[]; maxDuration?: number }): Promise<PickedFile> {
      const files = await chooseFiles({ accept: 'video/*', multiple: false, camera: onlyCamera(o?.sourceType) }, doc)
      const video = files.find((f) => !f.type || f.type.startsWith('video/'))
      if (!video) throw { errMsg: 'chooseVideo:fail cancel' }
      return picked(video)
    },
  }
}
