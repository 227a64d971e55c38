/*
 * Builds a house with each of two converters and checks the area text on the card. The card gets
 * nothing but `house`, so the choice between m² and 平 has to come with the converted record.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import HouseCard from '@/components/HouseCard.vue'
import { cardOfRoomRs } from '@/components/houseCard'
import { cardOfListing } from '@/features/housing/records'

describe('HouseCard floor area', () => {
  it.each([
    ['a board listing', cardOfListing({ room: { id: 1, coveredArea: 81 }, images: [] }, '/'), '建面81m²'],
    ['a search or favourite summary', cardOfRoomRs({ roomId: '2', areaBuild: '99' }, '/'), '建面99平'],
  ])('%s reads %s', (_, house, area) => {
    const card = mount(HouseCard, { props: { house } })
    expect(card.find('.house-card__area').text()).toBe(area)
  })
})
