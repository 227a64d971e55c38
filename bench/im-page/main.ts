// Boots what the app boots for messaging, minus the pages: platform, kit over /im, store,
// event routing, and the conversation list drawn by the app's virtual list.
import { createApp, h, reactive } from 'vue'
import { createPinia } from 'pinia'
import mitt from 'mitt'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import { setImApp } from '@/im/app'
import { createImClient } from '@/im/client'
import { createWebSocketTransport } from '@/im/transport-ws'
import { subscribeImEvents, type ImBusEvents } from '@/store/imRouting'
import { TIM } from '@/im/types'
import { createAppStore } from '@/store'
import ConversationRows from './ConversationRows.vue'

installPlatform(createTestPlatform())
const im = createImClient(createWebSocketTransport('/im'), { wrapMessage: reactive })
setImApp(im)
const pinia = createPinia()
const store = createAppStore(pinia)
subscribeImEvents(im, { store, bus: mitt<ImBusEvents>() })

let received = 0
im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => {
  received += (e.data as unknown[]).length
})

// "#bare" draws nothing, to tell the list's share from the kit's and the store's.
const bare = location.hash === '#bare'
const app = createApp({
  render: () => (bare ? null : h(ConversationRows, { conversations: store.conversation.allConversation, me: store.user.myInfo.userID ?? '' })),
})
app.use(pinia)
app.mount('#app')

Object.assign(window, {
  bench: {
    async login(userID: string, userSig: string) {
      await im.login({ userID, userSig })
    },
    ready: () => store.global.isSdkReady && store.conversation.allConversation.length,
    received: () => received,
    rows: () => document.querySelectorAll('.chat-row').length,
  },
})
