// The sanitiser of server HTML (articles, notices), loaded with the first rich text shown: an
// allow-list of article formatting over DOMPurify. Kept: text structure, lists, tables, quotes,
// pictures from http(s) or the picture root, links to http(s) pages, and a few inline text styles.
// Dropped: every script, style sheet, frame, object, form and control, SVG and MathML, every event
// handler, class and id (the app's own styles and ids stay out of reach), and any address that is
// not http(s) once the browser has decoded it (javascript:, data:, entity-encoded or split forms).
import DOMPurify, { type Config } from 'dompurify'

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'abbr', 'cite', 'q',
  'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'figure', 'figcaption', 'img', 'a',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']

// Inline styles editors put on article text. Nothing that places or layers a box (position,
// z-index, transform, display, float), nothing that loads (url()), no negative offsets.
const STYLE_PROPS = [
  'width', 'max-width',
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space',
  'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-collapse',
]
const UNSAFE_VALUE = /url\(|image\(|image-set|expression|javascript:|var\(|attr\(|env\(|\\|-\d/i

function cleanStyle(value: string): string {
  const probe = document.createElement('span').style
  probe.cssText = value
  return STYLE_PROPS.flatMap((prop) => {
    const v = probe.getPropertyValue(prop)
    return v && !UNSAFE_VALUE.test(v) ? [`${prop}: ${v}`] : []
  }).join('; ')
}

const WEB = new Set(['http:', 'https:'])

/** An absolute http(s) address as the browser reads it, or null. */
export function webAddress(value: string, base?: string): string | null {
  try {
    const url = base === undefined ? new URL(value) : new URL(value, base)
    return WEB.has(url.protocol) ? url.href : null
  } catch {
    return null
  }
}

/** A picture: http(s) as given, or a path under the picture root. */
function pictureAddress(value: string, pictureRoot: string): string | null {
  const v = value.trim()
  if (/^[a-z][a-z\d+.-]*:/i.test(v) || v.startsWith('//')) return webAddress(v)
  // A path is read from the picture root; what the URL parser makes of it is checked again.
  return webAddress(v.replace(/^[/\\]+/, ''), pictureRoot)
}

const purify = DOMPurify()
let root = ''

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName
  let value: string | null = data.attrValue
  if (name === 'style') value = cleanStyle(value) || null
  else if (name === 'href') value = node.nodeName === 'A' ? webAddress(value.trim()) : null
  else if (name === 'src') value = node.nodeName === 'IMG' ? pictureAddress(value, root) : null
  if (value === null) data.keepAttr = false
  else data.attrValue = value
})
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer')
  if (node.nodeName === 'IMG') {
    if (!node.hasAttribute('src')) node.remove()
    else {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  }
})

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: [...ATTRS, 'rel', 'loading', 'referrerpolicy'],
  // Addresses are http(s) only; the other kept attributes hold no address and skip that test.
  ALLOWED_URI_REGEXP: /^https?:/i,
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'style', 'rel', 'loading', 'referrerpolicy'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
}

// A document whose DOM does not walk as a browser's does (happy-dom is one) can leave a script in
// DOMPurify's output. Checked once; where it fails, articles are shown as plain text.
const CANARY = '<p>a</p><img src="x" onerror="1"><script>1</script><a href="javascript:1">b</a>'
let trusted: boolean | undefined
function purifyWorks(): boolean {
  if (trusted === undefined) {
    const out = purify.sanitize(CANARY, CONFIG) as string
    trusted = purify.isSupported && out.startsWith('<p>a</p>') && !/onerror|script|javascript|<a\s+href/i.test(out)
  }
  return trusted
}

function textOnly(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body
  for (const el of Array.from(body.querySelectorAll('script, style, template, noscript, iframe, object'))) el.remove()
  const text = body.textContent ?? ''
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Safe HTML of `html`; relative pictures are shown from `pictureRoot`. */
export function sanitise(html: string, pictureRoot: string): string {
  root = pictureRoot
  if (!purifyWorks()) return textOnly(html)
  return purify.sanitize(html, CONFIG) as string
}
