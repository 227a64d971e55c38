// Leaflet and its style sheet, loaded only when a map is first shown (MapView imports this file
// dynamically, so it is a chunk of its own). The marker is our own SVG; Leaflet's default marker
// pictures are never asked for, and no tile is fetched unless the build names a tile address.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng } from './mapPosition'

export interface MapMarkerPoint extends LatLng {
  title?: string
}

/** A marker picture of the app's own (an address under its static pictures) and its size in px. */
export interface MapPin {
  src: string
  width: number
  height: number
}

export interface DrawnMap {
  show(centre: LatLng, markers: MapMarkerPoint[]): void
  resize(): void
  destroy(): void
}

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 40" width="30" height="40" aria-hidden="true">
<path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z" fill="#1989fa" stroke="#fff" stroke-width="2"/>
<circle cx="15" cy="15" r="5.5" fill="#fff"/></svg>`

const pinIcon = L.divIcon({ className: 'map-view__pin', html: PIN, iconSize: [30, 40], iconAnchor: [15, 39] })

export function drawMap(el: HTMLElement, opts: { tiles: string; zoom: number; interactive: boolean; pin?: MapPin }): DrawnMap {
  const icon = opts.pin
    ? L.icon({ iconUrl: opts.pin.src, iconSize: [opts.pin.width, opts.pin.height], iconAnchor: [opts.pin.width / 2, opts.pin.height / 2] })
    : pinIcon
  const map = L.map(el, {
    zoomControl: false,
    // No tiles, no attribution to give; a tile provider's terms go with its address.
    attributionControl: false,
    dragging: opts.interactive,
    touchZoom: opts.interactive,
    scrollWheelZoom: opts.interactive,
    doubleClickZoom: opts.interactive,
    boxZoom: false,
    keyboard: false,
  })
  if (opts.tiles) L.tileLayer(opts.tiles, { maxZoom: 19 }).addTo(map)
  const layer = L.layerGroup().addTo(map)
  return {
    show(centre, markers) {
      map.setView([centre.lat, centre.lng], map.getZoom() ?? opts.zoom, { animate: false })
      layer.clearLayers()
      for (const m of markers) L.marker([m.lat, m.lng], { icon, title: m.title ?? '', keyboard: false, interactive: false }).addTo(layer)
    },
    resize: () => map.invalidateSize({ pan: false }),
    destroy: () => map.remove(),
  }
}
