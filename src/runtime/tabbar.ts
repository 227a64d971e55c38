/*
 * Keeps badge texts in the stack's shared reactive state, keyed by tab index.
 */
import { state } from './stack'

export function setTabBarBadge(options: { index: number; text: string }): void {
  state.badges[options.index] = options.text
}

export function removeTabBarBadge(options: { index: number }): void {
  // Does nothing when that index holds no badge.
  delete state.badges[options.index]
}

export function tabBarBadge(index: number): string | undefined {
  return state.badges[index]
}
