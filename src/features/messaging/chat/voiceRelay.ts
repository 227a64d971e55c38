// The bodies the app server relays to the IM service for a voice message, in the service's
// REST layout. Voice goes this way, not through the kit, so the server sees the file it holds.
import type { UploadedFile } from '@/api'

/** The fixed picture of the phone's notification for a voice message. */
export const PUSH_IMAGE = 'https://www.corvel.example/static/push-voice.png'

export interface VoiceSend {
  /** own user id */
  from: string
  /** the peer's user id or the group id */
  to: string
  file: UploadedFile
  /** whole seconds counted while recording */
  seconds: number
  /** the picture root the upload's path is relative to */
  imgBaseUrl: string
}

export interface Random {
  /** a whole number from `min` to `max`, both included */
  int(min: number, max: number): number
}

export const mathRandom: Random = { int: (min, max) => min + Math.floor(Math.random() * (max - min + 1)) }

function soundElement(v: VoiceSend) {
  return {
    MsgType: 'TIMSoundElem',
    MsgContent: {
      Url: v.imgBaseUrl + v.file.path.replace(/^\/+/, ''),
      UUID: v.file.id,
      Size: Number(v.file.fileSize),
      Second: v.seconds,
      Download_Flag: 2,
    },
  }
}

/** POST "/msg/sendMsg": a voice message to one person. */
export function c2cVoiceBody(v: VoiceSend, random: Random = mathRandom, nowMs = Date.now()) {
  return {
    SyncOtherMachine: 1,
    From_Account: v.from,
    To_Account: v.to,
    MsgLifeTime: 604800,
    MsgSeq: random.int(10000000, 99999999),
    MsgRandom: random.int(0, 4294967295),
    MsgTimeStamp: Math.floor(nowMs / 1000),
    MsgBody: [soundElement(v)],
    CloudCustomData: 'your cloud custom data',
    OfflinePushInfo: {
      PushFlag: 1,
      Title: '这是推送标题',
      Desc: '这是离线推送内容',
      Ext: '这是透传的内容',
      AndroidInfo: { Sound: 'android.mp3', OPPOChannelID: 'test_OPPO_channel_id', VIVOClassification: 1 },
      ApnsInfo: { Sound: 'apns.mp3', BadgeMode: 1, Title: 'apns title', SubTitle: 'apns subtitle', Image: PUSH_IMAGE, MutableContent: 1 },
    },
  }
}

/** POST "/msg/sendGroupMsg": a voice message to a group. */
export function groupVoiceBody(v: VoiceSend, random: Random = mathRandom) {
  return {
    GroupId: v.to,
    Random: random.int(0, 4294967295),
    MsgBody: [soundElement(v)],
    From_Account: v.from,
    CloudCustomData: 'your cloud custom data',
    OfflinePushInfo: {
      PushFlag: 1,
      Desc: '这是离线推送内容',
      Ext: '这是透传的内容',
      AndroidInfo: { Sound: 'android.mp3' },
      ApnsInfo: { Sound: 'apns.mp3', BadgeMode: 1, Title: 'apns title', SubTitle: 'apns subtitle', Image: PUSH_IMAGE },
    },
  }
}
