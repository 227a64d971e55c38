// The IM client kit as the app relies on it: records, operations, events and constants.
// Operations resolve with {code: 0, data} and reject with {code, message}.

export const TIM = {
  TYPES: {
    CONV_C2C: 'C2C',
    CONV_GROUP: 'GROUP',
    CONV_SYSTEM: '@TIM#SYSTEM',

    MSG_TEXT: 'TIMTextElem',
    MSG_IMAGE: 'TIMImageElem',
    MSG_SOUND: 'TIMSoundElem',
    MSG_CUSTOM: 'TIMCustomElem',
    MSG_GRP_TIP: 'TIMGroupTipElem',
    MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',

    GRP_PUBLIC: 'Public',
    GRP_WORK: 'Private',

    JOIN_STATUS_SUCCESS: 'JoinedSuccess',
    JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',
    JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',

    GRP_MBR_ROLE_OWNER: 'Owner',
    GRP_MBR_ROLE_ADMIN: 'Admin',
    GRP_MBR_ROLE_MEMBER: 'Member',

    GRP_TIP_MBR_JOIN: 1,
    GRP_TIP_MBR_QUIT: 2,
    GRP_TIP_MBR_KICKED_OUT: 3,
    GRP_TIP_MBR_SET_ADMIN: 4,
    GRP_TIP_MBR_CANCELED_ADMIN: 5,
    GRP_TIP_GRP_PROFILE_UPDATED: 6,
    GRP_TIP_MBR_PROFILE_UPDATED: 7,

    SNS_CHECK_TYPE_BOTH: 'CheckResult_Type_Both',
    SNS_CHECK_TYPE_SINGLE: 'CheckResult_Type_Single',
    SNS_TYPE_NO_RELATION: 'CheckResult_Type_NoRelation',
    SNS_TYPE_A_WITH_B: 'CheckResult_Type_AWithB',
    SNS_TYPE_B_WITH_A: 'CheckResult_Type_BWithA',
    SNS_TYPE_BOTH_WAY: 'CheckResult_Type_BothWay',
    SNS_ADD_TYPE_BOTH: 'Add_Type_Both',
    SNS_APPLICATION_AGREE: 'Response_Action_Agree',
    SNS_APPLICATION_AGREE_AND_ADD: 'Response_Action_AgreeAndAdd',
    SNS_APPLICATION_SENT_TO_ME: 'Pendency_Type_ComeIn',
    SNS_APPLICATION_SENT_BY_ME: 'Pendency_Type_SendOut',
    SNS_DELETE_TYPE_BOTH: 'Delete_Type_Both',
    SNS_DELETE_TYPE_SINGLE: 'Delete_Type_Single',

    JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
    JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
    JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',

    KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',

    NET_STATE_CONNECTED: 'connected',
    NET_STATE_CONNECTING: 'connecting',
    NET_STATE_DISCONNECTED: 'disconnected',
  },
  EVENT: {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    KICKED_OUT: 'kickedOut',
    ERROR: 'error',
    MESSAGE_RECEIVED: 'onMessageReceived',
    MESSAGE_REVOKED: 'onMessageRevoked',
    MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
    CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
    GROUP_LIST_UPDATED: 'onGroupListUpdated',
    BLACKLIST_UPDATED: 'blacklistUpdated',
    NET_STATE_CHANGE: 'netStateChange',
    FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
  },
} as const

/**
 * Repeats the three CONV_ values of TIM.TYPES by hand, so a value changed in one place has to be
 * changed in the other; the compiler compares them only where a constant is assigned to this type.
 */
export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'
/**
 * Matches the six MSG_ constants above. A new message kind needs an entry both there and here, and
 * a payload shape in MessagePayload.
 */
export type MessageType =
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMSoundElem'
  | 'TIMCustomElem'
  | 'TIMGroupTipElem'
  | 'TIMGroupSystemNoticeElem'
/**
 * Derived from the values of TIM.EVENT, so an event added there joins the union by itself.
 * parseServerFrame casts whatever string arrives to this type, so at run time a name outside the
 * union can still turn up.
 */
export type EventName = (typeof TIM.EVENT)[keyof typeof TIM.EVENT]

export interface Profile {
  userID: string
  nick: string
  avatar: string
}

export interface ImageInfo {
  /** 0 original, 1 large, 2 thumbnail */
  type: number
  url: string
  width: number
  height: number
}

export interface TextPayload { text: string }
export interface ImagePayload { imageInfoArray: ImageInfo[] }
export interface SoundPayload { url: string; second: number; size?: number }
export interface CustomPayload { data: string; description?: string; extension?: string }
/**
 * What a MSG_GRP_TIP message carries. operationType is a plain number, so the compiler does not
 * tie it to the GRP_TIP_ constants; the optional fields have to be tested before use whatever the
 * number says.
 */
export interface GroupTipPayload {
  operationType: number
  operatorID: string
  userIDList: string[]
  memberList?: { userID: string; muteTime: number }[]
  newGroupProfile?: { groupName?: string; avatar?: string; introduction?: string; notification?: string }
}
/**
 * The numbers of operationType here are separate from those of GroupTipPayload: 1 is a join
 * application in this payload, while GRP_TIP_MBR_JOIN is also 1. Look at the message's type before
 * reading the number.
 */
export interface GroupSystemNoticePayload {
  operationType: number
  operatorID: string
  groupProfile: { groupID: string; name: string }
  userDefinedField?: string
  /** the applicant's note on a join application (operation type 1) */
  handleMessage?: string
}
/**
 * The union has no tag of its own; the kind stands in Message.type beside it. Testing that field
 * does not narrow the payload for the compiler, so readers need a cast or an `in` check as well.
 */
export type MessagePayload =
  | TextPayload
  | ImagePayload
  | SoundPayload
  | CustomPayload
  | GroupTipPayload
  | GroupSystemNoticePayload

/**
 * isMessage lets a record through on three strings alone: ID, conversationID and type. A message
 * from the wire can therefore still lack a field that is declared as required here.
 */
export interface Message {
  ID: string
  conversationID: string
  conversationType: ConversationType
  type: MessageType
  flow: 'in' | 'out'
  from: string
  to: string
  /** seconds */
  time: number
  avatar: string
  nick: string
  isRead: boolean
  isRevoked: boolean
  isPeerRead?: boolean
  status: 'unSend' | 'success' | 'fail'
  payload: MessagePayload
  /** added by the conversation store */
  virtualDom?: unknown[]
  newtime?: string
  /**
   * Lets other code hang extra properties on a message. The price is that a misspelt field name
   * still compiles and reads as `unknown`, so the declared names above are worth copying exactly.
   */
  [key: string]: unknown
}

export interface LastMessage {
  lastTime: number
  /** the service's order of the last message, across conversations */
  lastSequence?: number
  messageForShow: string
  fromAccount: string
  nick: string
  isRevoked: boolean
  type?: MessageType
  payload?: MessagePayload
}

/**
 * isConversation checks only conversationID, the key of the row. userProfile and groupProfile are
 * both optional and `type` does not narrow them, so even a C2C row needs a test before its
 * userProfile is read.
 */
export interface Conversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  remark: string
  toAccount: string
  userProfile?: Profile
  groupProfile?: { groupID: string; name: string; avatar: string; type?: string }
  lastMessage: LastMessage
}

export interface Friend {
  userID: string
  remark: string
  source: string
  addTime: number
  groupList: string[]
  profile: Profile
}

/**
 * One user can be at either end of a request, so userID alone does not tell which application is
 * meant; deleteFriendApplication asks for userID and type together.
 */
export interface FriendApplication {
  userID: string
  nick: string
  avatar: string
  wording: string
  source: string
  remark: string
  time: number
  /** SNS_APPLICATION_SENT_TO_ME or SNS_APPLICATION_SENT_BY_ME */
  type: string
}

/**
 * There is no id: creating, deleting, adding to and removing from a group all address it by
 * `name`. Code that holds on to a group therefore has to hold its exact name.
 */
export interface FriendGroup {
  name: string
  userIDList: string[]
  count: number
}

export interface Group {
  groupID: string
  name: string
  avatar: string
  type: string
  ownerID: string
  memberCount: number
  introduction: string
  notification: string
  createTime: number
  /** FreeAccess, NeedPermission (the default of a Public group) or DisableApply */
  joinOption?: string
  selfInfo?: { role: string; nameCard: string; joinTime: number }
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  nameCard: string
  role: string
  joinTime: number
}

/**
 * The outer code is 0 whenever an operation resolves, and the data may hold a finer result. An
 * addFriend the peer has not answered gives code 0 outside and data.code 30539 (FRIEND_PENDING)
 * inside, so testing the outer code alone would take it for a finished friendship.
 */
export interface ImResult<T> {
  code: number
  data: T
}

/**
 * The same pair a ReplyError frame carries. When a failed reply has no numeric code,
 * parseServerFrame fills in 6999 (INTERNAL), so that number can also mean that the service gave
 * none.
 */
export interface ImError {
  code: number
  message: string
}

export interface ImEvent<T = unknown> {
  name: string
  data: T
}

/**
 * One signature serves all the events, so `data` reaches a handler as `unknown` and has to be
 * narrowed there according to the event it was registered for.
 */
export type ImEventHandler = (event: ImEvent) => void

/** What a picture picker hands back; the first picture is taken. */
export interface PickedImages {
  tempFilePaths?: string[]
  /**
   * An entry is either a wrapper, whose `file` may be absent, or the Blob itself. Both can have a
   * `size`, so that property does not tell the two apart.
   */
  tempFiles?: ({ path?: string; size?: number; file?: Blob } | Blob)[]
  errMsg?: string
}

/**
 * Told apart at run time by `instanceof Blob`, `typeof` string and the presence of `url`; what
 * remains is a picker result. Every field of that last shape is optional, so an empty object
 * compiles too and a reader must cope with finding no picture.
 */
export type ImageFile = Blob | string | { url: string; width?: number; height?: number } | PickedImages

export interface CreateMessageOptions<P> {
  to: string
  conversationType: 'C2C' | 'GROUP'
  payload: P
  onProgress?: (progress: number) => void
}

/** The kit's instance as the app uses it (one per process: `$app`). */
export interface ImClient {
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  /**
   * Handlers belong in place before login, because signing in itself sets off events such as the
   * full conversation list. startMessaging keeps that order by routing events before it returns
   * the client.
   */
  on(event: EventName, handler: ImEventHandler): void
  off(event: EventName, handler: ImEventHandler): void

  login(options: { userID: string; userSig: string }): Promise<ImResult<{ repeatLogin?: boolean }>>
  /**
   * Can reject like the other operations. startMessaging calls it when the session ends, without
   * waiting, and only logs a failure.
   */
  logout(): Promise<ImResult<Record<string, never>>>

  getMyProfile(): Promise<ImResult<Profile>>
  getUserProfile(options: { userIDList: string[] }): Promise<ImResult<Profile[]>>
  updateMyProfile(options: Partial<Pick<Profile, 'nick' | 'avatar'>>): Promise<ImResult<Profile>>

  getConversationList(): Promise<ImResult<{ conversationList: Conversation[] }>>
  getConversationProfile(conversationID: string): Promise<ImResult<{ conversation: Conversation }>>
  deleteConversation(conversationID: string): Promise<ImResult<{ conversationID: string }>>
  setMessageRead(options: { conversationID: string }): Promise<ImResult<Record<string, never>>>
  /**
   * Pages by cursor: the nextReqMessageID of one reply goes into the next request, until
   * isCompleted is true. Leaving it out asks without a cursor, as for the first page.
   */
  getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<ImResult<{ messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }>>

  createTextMessage(options: CreateMessageOptions<{ text: string }>): Message
  /**
   * Returns at once, whereas the uploadImage handed to the client is asynchronous. The message
   * given back here therefore cannot hold the uploaded address yet.
   */
  createImageMessage(options: CreateMessageOptions<{ file: ImageFile }>): Message
  createCustomMessage(options: CreateMessageOptions<{ data: string; description?: string; extension?: string }>): Message
  sendMessage(message: Message): Promise<ImResult<{ message: Message }>>
  revokeMessage(message: Message): Promise<ImResult<{ message: Message }>>

  getFriendList(): Promise<ImResult<Friend[]>>
  /**
   * Users that could not be read do not make the call reject; they come back in failureUserIDList
   * with a code each, so a caller has to look at both lists.
   */
  getFriendProfile(options: { userIDList: string[] }): Promise<
    ImResult<{ friendList: Friend[]; failureUserIDList: { userID: string; code: number; message: string }[] }>
  >
  checkFriend(options: { userIDList: string[]; type: string }): Promise<
    ImResult<{ successUserIDList: { userID: string; code: number; relation: string }[]; failureUserIDList: { userID: string; code: number }[] }>
  >
  updateFriend(options: { userID: string; remark?: string }): Promise<ImResult<Friend>>
  addFriend(options: { to: string; source: string; remark?: string; wording?: string; type?: string; groupName?: string }): Promise<
    ImResult<{ userID: string; code: number; message: string }>
  >
  /** both ways unless `type` is SNS_DELETE_TYPE_SINGLE */
  deleteFriend(options: { userIDList: string[]; type?: string }): Promise<ImResult<{ successUserIDList: { userID: string }[] }>>
  getFriendApplicationList(): Promise<ImResult<{ friendApplicationList: FriendApplication[]; unreadCount: number }>>
  /**
   * `type` is the answer here (SNS_APPLICATION_AGREE or SNS_APPLICATION_AGREE_AND_ADD), whereas in
   * deleteFriendApplication it is the direction of the request. Both are plain strings, so the
   * compiler does not catch a mix-up.
   */
  acceptFriendApplication(options: { userID: string; remark?: string; type: string }): Promise<ImResult<Record<string, never>>>
  refuseFriendApplication(options: { userID: string }): Promise<ImResult<Record<string, never>>>
  deleteFriendApplication(options: { userID: string; type: string }): Promise<ImResult<Record<string, never>>>
  setFriendApplicationRead(): Promise<ImResult<Record<string, never>>>

  getBlacklist(): Promise<ImResult<string[]>>
  addToBlacklist(options: { userIDList: string[] }): Promise<ImResult<string[]>>
  removeFromBlacklist(options: { userIDList: string[] }): Promise<ImResult<string[]>>

  getFriendGroupList(): Promise<ImResult<FriendGroup[]>>
  createFriendGroup(options: { name: string; userIDList: string[] }): Promise<ImResult<{ friendGroup: FriendGroup }>>
  deleteFriendGroup(options: { name: string }): Promise<ImResult<FriendGroup>>
  addToFriendGroup(options: { name: string; userIDList: string[] }): Promise<ImResult<{ friendGroup: FriendGroup }>>
  removeFromFriendGroup(options: { name: string; userIDList: string[] }): Promise<ImResult<{ friendGroup: FriendGroup }>>

  getGroupList(): Promise<ImResult<{ groupList: Group[] }>>
  getGroupProfile(options: { groupID: string }): Promise<ImResult<{ group: Group }>>
  searchGroupByID(groupID: string): Promise<ImResult<{ group: Group }>>
  /**
   * The reply has neither a cursor nor a completion flag, unlike getMessageList, so the caller
   * keeps count itself: after offset 0 with count 30, the next request starts at offset 30.
   */
  getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<ImResult<{ memberList: GroupMember[] }>>
  createGroup(options: { type: string; name: string; avatar?: string; memberList?: { userID: string }[]; joinOption?: string }): Promise<ImResult<{ group: Group }>>
  /**
   * Resolving does not mean the user is in the group: `status` may be JOIN_STATUS_WAIT_APPROVAL.
   * `group` is optional, so test it as well before using it.
   */
  joinGroup(options: { groupID: string; type?: string; applyMessage?: string }): Promise<ImResult<{ status: string; group?: Group }>>
  quitGroup(groupID: string): Promise<ImResult<{ groupID: string }>>
  updateGroupProfile(options: { groupID: string; name?: string; avatar?: string; introduction?: string; notification?: string }): Promise<ImResult<{ group: Group }>>
  setGroupMemberNameCard(options: { groupID: string; userID?: string; nameCard: string }): Promise<ImResult<{ group: Group }>>
  /**
   * Takes the whole notice message that brought the application, not a group and user id, so the
   * caller has to keep that message until it answers. The parameter type accepts a message of any
   * kind.
   */
  handleGroupApplication(options: { handleAction: 'Agree' | 'Reject'; handleMessage?: string; message: Message }): Promise<ImResult<{ group: Group }>>
}
