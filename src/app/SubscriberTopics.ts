// The one table of message topics: every publisher and subscriber takes its topic
// text from here.
export const SubscriberTopics = {
  APP: {
    PAUSE: 'app.pause',
    RESUME: 'app.resume',
  },
  APP_WINDOWS: {
    APPSERVICE_CONNECTION_RECEIVED: 'APP_WINDOWS.APPSERVICE_CONNECTION_RECEIVED',
  },
  TABLE: {
    DATA_RECEIVED: 'dataNotification.table.received',
  },
  NOTIFICATIONS: {
    MESSAGE_RECEIVED: 'pushNotification.received',
  },
  MEDIATHEK: {
    DL_PROC: 'Mediathek.dlProc',
    DL_DONE: 'Mediathek.dlDone',
    DL_INFO: 'Mediathek.dlInfo',
    GOT_IMAGE: 'Mediathek.gotImage',
    ONLINE: 'Mediathek.online',
    OFFLINE: 'Mediathek.offline',
  },
  BACKBUTTON: {
    TRIGGERED: 'BACKBUTTON.TRIGGERED',
  },
  ERP: {
    LOGIN: 'ERP.LOGIN',
    ROLE_SELECT: 'ERP.ROLE_SELECT',
    FILTER_TABLE: 'ERP.FILTER_TABLE',
    FILTER_INDEX: 'ERP.FILTER_INDEX',
    FILTERS_SET: 'ERP.FILTERS_SET',
    FORCE_RECONNECT: 'ERP.FORCE_RECONNECT',
    LOGOUT: 'ERP.LOGOUT',
  },
  IBEACON: {
    REGION_ENTERED: 'IBEACON.REGION_ENTERED',
    BEACON_FOUND: 'IBEACON.BEACON_FOUND',
  },
  USER_DATA: {
    UPDATE: 'USER_DATA.UPDATE',
  },
} as const;

type Groups = typeof SubscriberTopics;
/** Any topic text of the table. */
export type TopicText = { [G in keyof Groups]: Groups[G][keyof Groups[G]] }[keyof Groups];

/** The prefix through which the media-library screen hears all media-library topics. */
export const MEDIATHEK_PREFIX = 'Mediathek';

export default SubscriberTopics;
