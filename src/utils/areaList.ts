import { areaList as nationalAreas } from '@vant/area-data'

/**
 * The region picker's data: the national list with the Corvel district's own region added at
 * the front. Imported only by the pages that pick a region, so the data loads with them.
 */
export const HOME_REGION = { province: '100000', city: '100100', county: '100101' } as const
export const HOME_REGION_NAMES = ['Haldrun市', '市辖区', 'Corvel区'] as const

export const areaList = {
  province_list: { [HOME_REGION.province]: HOME_REGION_NAMES[0], ...nationalAreas.province_list },
  city_list: { [HOME_REGION.city]: HOME_REGION_NAMES[1], ...nationalAreas.city_list },
  county_list: { [HOME_REGION.county]: HOME_REGION_NAMES[2], ...nationalAreas.county_list },
}
