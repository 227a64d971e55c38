/** Appends an id to a server path as one path segment ("/news/getInfo/" + id). */
export function withId(path: string, id: string | number): string {
  return path + encodeURIComponent(String(id))
}
