/** Every local-storage key the terminal uses; nothing is stored under any other. */
export const storageKeys = [
  'appConfig',
  'printConfig',
  'networkLog',
  'newLogCount',
  'secretKey',
  'restaurantId',
  'userKey',
  'user',
  'url',
  'requestId',
  'accessRequestToken',
  'useCloudSettings',
  'requiredPinFeatures',
  'requirePIN',
  'lastCheckInDay',
  'lastCheckInAttempt',
  'new_page_open',
  'detected_duplicate_page',
  'loginChanged',
  'autoPrinted',
  'queueListener',
  'orderTimelines',
  'alertedOrders',
  'networkLogWriter',
] as const;

export type StorageKey = (typeof storageKeys)[number];
