/** The address of one of the app's own pictures under public/static ("tarvoImg/logo.svg"). */
export function staticPicture(path: string): string {
  return import.meta.env.BASE_URL + 'static/' + path
}
