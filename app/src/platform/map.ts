import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { config } from '@/config'

/**
 * A position in GCJ-02 degrees, the system the platform's positioning, service areas and
 * merchant addresses use. Positions are drawn as given, so a configured tile service must
 * be a GCJ-02 one (as the platform's map tiles are).
 */
export interface LngLat {
  longitude: number
  latitude: number
}

export type MapItemId = number | string

export interface MarkerSpec {
  id: MapItemId
  position: LngLat
  /** A picture among the static files; a plain dot when none is given. */
  icon?: string
  /** Drawn size in CSS pixels; the picture's bottom centre stands on the position. */
  size?: [number, number]
  /** Shown on a long press or hover, and read out to assistive technology. */
  title?: string
}

export interface CircleSpec {
  id: MapItemId
  center: LngLat
  /** Metres. */
  radius: number
  color?: string
  fillColor?: string
  fillOpacity?: number
  strokeWidth?: number
}

export interface MapOptions {
  /** Where the map opens; without one it shows the whole country. */
  center?: LngLat
  zoom?: number
  /** Tile address with {z}/{x}/{y}; empty for none (a plain background, works offline). */
  tileUrl?: string
  /** Zoom buttons; a phone map is zoomed with two fingers, so they are off unless asked for. */
  zoomControl?: boolean
}

export interface MapEvents {
  /** A tap on the map itself, not on a marker. */
  tap: LngLat
  markertap: MapItemId
  /** The map came to rest after being moved or zoomed, by hand or by code. */
  moveend: LngLat
}

/** A map drawn into an element: markers, circles and the view. */
export interface MapView {
  setCenter(position: LngLat, zoom?: number): void
  getCenter(): LngLat
  getZoom(): number
  /** Replaces every marker. */
  setMarkers(markers: readonly MarkerSpec[]): void
  /** Replaces every circle. */
  setCircles(circles: readonly CircleSpec[]): void
  /** Brings the given positions, or every marker and circle when none are given, into view. */
  fit(positions?: readonly LngLat[]): void
  on<E extends keyof MapEvents>(event: E, handler: (value: MapEvents[E]) => void): () => void
  /** Measures the element again after its size changed (also from hidden to shown), keeping the centre. */
  resize(): void
  destroy(): void
}

export type MapFactory = (el: HTMLElement, options: MapOptions) => MapView

export const DEFAULT_ZOOM = 15
const COUNTRY: LngLat = { longitude: 105, latitude: 35 }
const COUNTRY_ZOOM = 4

const toLatLng = (p: LngLat): L.LatLngExpression => [p.latitude, p.longitude]
const fromLatLng = (p: L.LatLng): LngLat => ({ longitude: p.lng, latitude: p.lat })

function markerIcon(spec: MarkerSpec): L.Icon | L.DivIcon {
  if (!spec.icon) return L.divIcon({ className: 'map-dot', iconSize: [14, 14] })
  const [w, h] = spec.size ?? [32, 32]
  return L.icon({ iconUrl: spec.icon, iconSize: [w, h], iconAnchor: [w / 2, h], className: 'map-marker' })
}

/** Faint grid lines that move with the map, so it reads as a map without any tiles. */
class OfflineGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('canvas')
    const size = this.getTileSize()
    tile.width = size.x
    tile.height = size.y
    const g = tile.getContext('2d')
    if (g) {
      g.strokeStyle = 'rgba(0, 0, 0, 0.06)'
      g.lineWidth = 1
      g.beginPath()
      g.moveTo(0.5, 0)
      g.lineTo(0.5, size.y)
      g.moveTo(0, 0.5)
      g.lineTo(size.x, 0.5)
      g.stroke()
    }
    return tile
  }
}

export const leafletMap: MapFactory = (el, options) => {
  const map = L.map(el, {
    zoomControl: options.zoomControl ?? false,
    attributionControl: !!options.tileUrl,
    // The map's own animations fight the page transitions and cost frames on a phone.
    fadeAnimation: false,
  })
  const base = options.tileUrl ? L.tileLayer(options.tileUrl, { maxZoom: 19 }) : new OfflineGrid({ tileSize: 128 })
  base.addTo(map)
  map.setView(toLatLng(options.center ?? COUNTRY), options.center ? (options.zoom ?? DEFAULT_ZOOM) : COUNTRY_ZOOM)

  const markerLayer = L.layerGroup().addTo(map)
  const circleLayer = L.featureGroup().addTo(map)
  const markers: L.Marker[] = []
  const handlers: { [E in keyof MapEvents]: Set<(v: MapEvents[E]) => void> } = {
    tap: new Set(),
    markertap: new Set(),
    moveend: new Set(),
  }
  const emit = <E extends keyof MapEvents>(e: E, v: MapEvents[E]) => handlers[e].forEach((fn) => fn(v))

  map.on('click', (e: L.LeafletMouseEvent) => emit('tap', fromLatLng(e.latlng)))
  let remeasuring = false
  map.on('moveend', () => {
    if (!remeasuring) emit('moveend', fromLatLng(map.getCenter()))
  })

  return {
    setCenter(position, zoom) {
      map.setView(toLatLng(position), zoom ?? map.getZoom(), { animate: false })
    },
    getCenter: () => fromLatLng(map.getCenter()),
    getZoom: () => map.getZoom(),
    setMarkers(list) {
      markerLayer.clearLayers()
      markers.length = 0
      for (const spec of list) {
        const m = L.marker(toLatLng(spec.position), {
          icon: markerIcon(spec),
          title: spec.title ?? '',
          alt: spec.title ?? '',
          keyboard: !!spec.title,
        })
        m.on('click', () => emit('markertap', spec.id))
        m.addTo(markerLayer)
        markers.push(m)
      }
    },
    setCircles(list) {
      circleLayer.clearLayers()
      for (const c of list) {
        L.circle(toLatLng(c.center), {
          radius: c.radius,
          color: c.color ?? '#d81e06',
          weight: c.strokeWidth ?? 1,
          fillColor: c.fillColor ?? c.color ?? '#d81e06',
          fillOpacity: c.fillOpacity ?? 0.15,
          interactive: false,
        }).addTo(circleLayer)
      }
    },
    fit(positions) {
      let bounds: L.LatLngBounds
      if (positions) bounds = L.latLngBounds(positions.map(toLatLng))
      else {
        bounds = L.latLngBounds([])
        if (circleLayer.getLayers().length) bounds.extend(circleLayer.getBounds())
        for (const m of markers) bounds.extend(m.getLatLng())
      }
      if (!bounds.isValid()) return
      map.fitBounds(bounds, { padding: [24, 24], maxZoom: DEFAULT_ZOOM, animate: false })
    },
    on(event, handler) {
      handlers[event].add(handler)
      return () => handlers[event].delete(handler)
    },
    resize() {
      // A box that was hidden measured 0 x 0, so a centre set meanwhile sits at its top-left
      // corner; measuring again keeps that corner. Put the centre back where it was meant to be,
      // and tell listeners only that centre, not the passing one.
      const before = map.getSize()
      const box = map.getContainer()
      // Measuring an unchanged box would still forget the exact centre.
      if (box.clientWidth === before.x && box.clientHeight === before.y) return
      const center = map.getCenter()
      remeasuring = true
      try {
        map.invalidateSize({ pan: false })
      } finally {
        remeasuring = false
      }
      // `reset` redraws the view at the centre exactly, where a short pan would round it to a pixel.
      const exact = { animate: false, reset: true }
      map.setView(center, map.getZoom(), exact)
    },
    destroy() {
      for (const set of Object.values(handlers)) set.clear()
      map.remove()
    },
  }
}

let factory: MapFactory = leafletMap

/** Draws a map into `el`; tiles come from the configured tile address, if any. */
export function createMap(el: HTMLElement, options: MapOptions = {}): MapView {
  return factory(el, { ...options, tileUrl: options.tileUrl ?? config.mapTileUrl })
}

/** Tests swap in a fake. */
export function useMapImpl(f: MapFactory): void {
  factory = f
}
