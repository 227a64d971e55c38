/*
 * Answers position requests from one scripted source, recording the options first. A fixed answer
 * and a function share one path, because the fixed one is wrapped in a function; a function runs
 * again for every request and so can vary its result.
 */
import type { GeoPosition, GetLocationOptions, LocationService } from '../types'
import { settle, type Scripted } from './scripted'

export interface TestLocation {
  locationRequests: GetLocationOptions[]
  /** Every later position request answers this (default: fails with "auth denied"). */
  scriptLocation(answer: Scripted<GeoPosition> | (() => Scripted<GeoPosition> | Promise<Scripted<GeoPosition>>)): void
}

export function createTestLocation(p: TestLocation): TestLocation & { location: LocationService } {
  let locationAnswer: () => Scripted<GeoPosition> | Promise<Scripted<GeoPosition>> = () => ({ fail: 'auth denied' })
  return {
    locationRequests: [],
    location: {
      async getLocation(options) {
        p.locationRequests.push(options)
        const answer = settle('getLocation', await locationAnswer())
        const { address, ...at } = answer
        // An address is returned only when `geocode` was asked for, and as a copy, so a caller
        // changing it leaves the scripted one intact.
        return options.geocode && address ? { ...at, address: { ...address } } : at
      },
    },
    scriptLocation(answer) {
      locationAnswer = typeof answer === 'function' ? answer : () => answer
    },
  }
}
