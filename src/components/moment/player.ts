// One video plays at a time in the feeds: starting one pauses the last, and a page going out of
// sight pauses what it was playing.

let playing: HTMLVideoElement | null = null

export function startedPlaying(video: HTMLVideoElement): void {
  if (playing && playing !== video) playing.pause()
  playing = video
}

export function gone(video: HTMLVideoElement | null): void {
  if (playing === video) playing = null
}

export function pausePlaying(): void {
  playing?.pause()
}
