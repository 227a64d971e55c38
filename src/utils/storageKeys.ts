// Every local storage key of the app, under the name the rest of the code uses for it.

export const TOKEN = 'token'
export const LAUNCH_FLAG = 'samecityapponlaunch'
export const PUSH_MESSAGE = 'pushMessage'
export const LATITUDE = 'latitude'
export const LONGITUDE = 'longitude'
export const CUR_LOCATION = 'curLocation'
export const ROOM_RS_ID = 'roomRsId'
/** new-message settings: the notification sound and vibration, true or false */
export const NEW_MSG_VOICE = 'voice'
export const NEW_MSG_SHOCK = 'shock'
/** the home grid: the services in the order the user's own use left them */
export const SERVICE_LIST = 'servicelist'
/** the enterprise record of the card whose tile was tapped last */
export const ENTERPRISE_DETAILS = 'details'
/** the position the house entry page fixed last, where the house map centres */
export const AY_LATITUDE = 'ay_latitude'
export const AY_LONGITUDE = 'ay_longitude'
/** the committee whose home loaded last: the complaint and notice pages serve it */
export const COMMITTEE_ID = 'committeeId'
/** set by the my-groups page when it opens a group chat; the chat's back key returns there once */
export const MY_GROUP = 'myGroup'
/** ids of the voice messages played on this device (their unread dot stays until then) */
export const PLAYED_VOICE = 'playedVoice'
