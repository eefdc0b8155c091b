/**
 * The app's own pictures, named as the screens name them ("tabbar/1",
 * "index/status1", "common/no_video"...). Files live under static/image as
 * .svg (or .png); the name carries no extension.
 */
const files = import.meta.glob<string>('./image/**/*.{svg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const byName = new Map(
  Object.entries(files).map(([file, url]) => [
    file.replace(/^\.\/image\//, '').replace(/\.(svg|png)$/, ''),
    url,
  ]),
)

export function imageUrl(name: string): string {
  const url = byName.get(name)
  if (url === undefined) throw new Error(`No picture named ${name}`)
  return url
}
