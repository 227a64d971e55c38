// The loaders of every page past the first screen: a table of 100-odd chunk names the entry
// need not carry, fetched with messaging once the first screen is up.
export const pageModules = import.meta.glob<{ default: object }>(['./pages/**/*.vue', '!./pages/tarvo/home/loin.vue', '!./pages/tarvo/home/home.vue', '!./pages/tarvo/index/index.vue'])
