import type { MediaService, PickedFile, PickImagesOptions, PickVideoOptions, PreviewImageOptions } from '../types'

export interface TestMedia {
  /** what each pick asked for, in order */
  imagePicks: PickImagesOptions[]
  videoPicks: PickVideoOptions[]
  previews: PreviewImageOptions[]
  savedImages: string[]
  fullscreenVideos: HTMLVideoElement[]
  /**
   * Next picture picks, one batch each (cut to the pick's count); none left: cancelled ([]). A
   * promise keeps the picker open until it settles.
   */
  scriptImagePicks(...batches: (PickedFile[] | Promise<PickedFile[]>)[]): void
  /** Next video picks; none left or null: cancelled. */
  scriptVideoPicks(...files: (PickedFile | null)[]): void
  /** Leaves full screen: each pending `playFullscreen` resolves. */
  exitFullscreen(): void
}

export function createTestMedia(p: TestMedia): TestMedia & { media: MediaService } {
  const imageBatches: (PickedFile[] | Promise<PickedFile[]>)[] = []
  const videoFiles: (PickedFile | null)[] = []
  let fullscreenExits: (() => void)[] = []
  return {
    imagePicks: [],
    videoPicks: [],
    previews: [],
    savedImages: [],
    fullscreenVideos: [],

    media: {
      async pickImages(options) {
        p.imagePicks.push(options)
        return (await (imageBatches.shift() ?? [])).slice(0, Math.max(1, options.count))
      },
      async pickVideo(options = {}) {
        p.videoPicks.push(options)
        return videoFiles.shift() ?? null
      },
      previewImage(options) {
        p.previews.push(options)
      },
      async saveImage(url) {
        p.savedImages.push(url)
      },
      playFullscreen(video) {
        p.fullscreenVideos.push(video)
        return new Promise((resolve) => fullscreenExits.push(resolve))
      },
    },

    scriptImagePicks(...batches) {
      imageBatches.push(...batches)
    },
    scriptVideoPicks(...files) {
      videoFiles.push(...files)
    },
    exitFullscreen() {
      const exits = fullscreenExits
      fullscreenExits = []
      for (const exit of exits) exit()
    },
  }
}
