// expo-notifications refuses to load outside a device build; the app's
// tests use the push fake, so this only has to load and answer quietly.
const subscription = () => ({ remove: () => {} });

export const AndroidImportance = { HIGH: 6, MAX: 7 };
export const AndroidNotificationPriority = { HIGH: 'high', MAX: 'max' };
export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const requestPermissionsAsync = jest.fn(async () => ({ granted: false }));
export const getDevicePushTokenAsync = jest.fn(async () => ({ type: 'android', data: '' }));
export const addPushTokenListener = jest.fn(subscription);
export const addNotificationReceivedListener = jest.fn(subscription);
export const addNotificationResponseReceivedListener = jest.fn(subscription);
export const getLastNotificationResponse = jest.fn(() => null);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const scheduleNotificationAsync = jest.fn(async () => 'id');
export const dismissAllNotificationsAsync = jest.fn(async () => {});
