import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './types';

// Only iOS is configured at run time. The Android default icon
// ("@mipmap/ic_notification") is a build-time setting of the app's manifest.
// No categories are registered and no tap action is attached: a tap only
// brings the app back.
export const localNotifications: LocalNotifications = {
  async initialize() {
    if (Platform.OS !== 'ios') return;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true, allowCriticalAlerts: false },
    });
  },
  async show(text) {
    await Notifications.scheduleNotificationAsync({ content: { body: text }, trigger: null });
  },
};
