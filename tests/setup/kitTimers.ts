import { afterAll, vi } from 'vitest'

// Some kit components (bars with a safe-area inset) measure themselves again up to 300 ms after
// mounting, on timers nothing clears. Let those run out while the test window still exists, so
// a file that ends soon after its last mount does not fail after its tests have passed.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
