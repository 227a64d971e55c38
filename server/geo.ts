// Reverse geocoding for the app's location service: the seeded Corvel place nearest to a gcj02
// position, within 2 km. There is no map provider offline, so this stands in for one.
// Seeds are in gcj02; a browser reports WGS84, about 600 m off here: a browser placed at
// 30.5845, 114.2995 (WGS84) is at "Corvel社区服务中心" (30.5821, 114.3052) once converted.

import type { FastifyError, FastifyInstance } from 'fastify'
import { ok } from './api-result'
import { Type } from './schema'
import { readFixture } from './seed'

export interface Place {
  poiName: string
  latitude: number
  longitude: number
  street: string
}

export const PLACE_RADIUS_METRES = 2000
const REGION = { province: 'Haldrun市', city: 'Haldrun市', district: 'Corvel区' }

/** Great-circle distance in metres (the haversine formula). */
export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Degrees of the grid nearby lists compare positions on: about 550 m north–south, 480 m east–west here. */
export const COARSE_GRID_DEGREES = 0.005

/** The centre of the grid cell a position lies in. */
export function coarse(degrees: number): number {
  return Number((Math.round(degrees / COARSE_GRID_DEGREES) * COARSE_GRID_DEGREES).toFixed(6))
}

export function nearestPlace(places: Place[], lat: number, lng: number): Place | null {
  let best: Place | null = null
  let bestDistance = PLACE_RADIUS_METRES
  for (const place of places) {
    const d = distanceMetres(lat, lng, place.latitude, place.longitude)
    if (d <= bestDistance) {
      best = place
      bestDistance = d
    }
  }
  return best
}

// A schema of the server's own kind, so the query's texts are read as numbers before the check.
const ReverseQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
})

export function registerGeoRoutes(app: FastifyInstance, places: Place[] = readFixture<Place[]>('places.json')): void {
  app.register(async (scope) => {
    // A bad position is refused before the handler runs; "no place near" is an answer, data null.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
      return reply.code(status).send({ code: status, message: status === 400 ? '位置参数有误' : '服务器异常', data: null })
    })
    scope.get<{ Querystring: { lat: number; lng: number } }>('/geo/reverse', { schema: { querystring: ReverseQuery } }, async (request) => {
      const place = nearestPlace(places, request.query.lat, request.query.lng)
      return ok(place && { poiName: place.poiName, ...REGION, street: place.street, latitude: place.latitude, longitude: place.longitude })
    })
  })
}
