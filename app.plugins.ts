// What device builds need from the native projects that `expo prebuild`
// generates: the libraries' config plugins with their settings (`plugins`),
// this app's own plugins (`withLocalPlugins`) and the Android and iOS
// entries of the app config (`nativeConfig`). app.config.ts applies them.
import type { ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withDangerousMod,
  withPodfileProperties,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Environment variables with the paths of the Firebase configuration files. */
export const firebaseFileSettings = {
  android: 'QUIROC_GOOGLE_SERVICES_FILE',
  ios: 'QUIROC_GOOGLE_SERVICE_INFO_FILE',
} as const;

// Stand-ins that let a build go through; an app built with them gets no
// push token.
const placeholders = {
  android: './tools/placeholders/google-services.json',
  ios: './tools/placeholders/GoogleService-Info.plist',
};

const NOTIFICATION_ICON = '@mipmap/ic_notification';
const NOTIFICATION_ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The Android notification icon as the resource "@mipmap/ic_notification",
 * the default of both push and local notifications. (expo-notifications'
 * own icon option would name it "@drawable/notification_icon".)
 */
const withNotificationIcon: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      for (const density of NOTIFICATION_ICON_DENSITIES) {
        const folder = `mipmap-${density}`;
        const target = join(platformProjectRoot, 'app', 'src', 'main', 'res', folder);
        mkdirSync(target, { recursive: true });
        copyFileSync(
          join(projectRoot, 'assets', 'notification', folder, 'ic_notification.png'),
          join(target, 'ic_notification.png'),
        );
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application![0]!;
    const entries = (application['meta-data'] ??= []);
    for (const name of [
      'com.google.firebase.messaging.default_notification_icon',
      'expo.modules.notifications.default_notification_icon',
    ]) {
      const entry = {
        $: {
          'android:name': name,
          'android:resource': NOTIFICATION_ICON,
          // The libraries' manifests may declare their own default.
          'tools:replace': 'android:resource',
        },
      };
      const at = entries.findIndex((e) => e.$['android:name'] === name);
      if (at >= 0) entries[at] = entry;
      else entries.push(entry);
    }
    return config;
  });
};

/**
 * React Native Firebase's iOS pods need static frameworks (what
 * expo-build-properties would write, without the extra package).
 */
const withStaticFrameworks: ConfigPlugin = (config) =>
  withPodfileProperties(config, (config) => {
    config.modResults['ios.useFrameworks'] = 'static';
    return config;
  });

export const plugins: NonNullable<ExpoConfig['plugins']> = [
  'expo-splash-screen',
  'expo-font',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  [
    'expo-location',
    {
      locationWhenInUsePermission:
        "Quiroc fa servir la teva ubicació per omplir l'adreça de la incidència que comuniques.",
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      // The app reads neither motion nor a temporarily precise position.
      motionUsagePermission: false,
      locationFullAccuracyPermission: false,
      isAndroidBackgroundLocationEnabled: false,
    },
  ],
  [
    'expo-image-picker',
    {
      cameraPermission: 'Quiroc fa servir la càmera per fotografiar la incidència que comuniques.',
      photosPermission:
        'Quiroc obre les teves fotos perquè puguis adjuntar-ne a la incidència que comuniques.',
      microphonePermission: false,
    },
  ],
  // Background remote notifications: push messages reach the app's handler
  // while it is in the background.
  ['expo-notifications', { color: '#74BC1F', enableBackgroundRemoteNotifications: true }],
];

/**
 * Parts of the libraries' Android manifests for what this app never does,
 * removed from the merged manifest: expo-location's services for tracking in
 * the background or from a foreground service (the app asks for one position
 * while it is open), and expo-image-picker's query for video capture (the
 * app takes photos only).
 */
export const removedAndroidServices = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];
export const removedAndroidQueryActions = ['android.media.action.ACTION_VIDEO_CAPTURE'];

const withoutUnusedComponents: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = manifest.application![0]!;
    const services = (application.service ?? []).filter(
      (s) => !removedAndroidServices.includes(s.$['android:name']),
    );
    application.service = [
      ...services,
      ...removedAndroidServices.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ];
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0]!;
    query.intent = [
      ...(query.intent ?? []),
      // The merger knows an intent by its action.
      ...removedAndroidQueryActions.map(
        (action) =>
          ({
            $: { 'tools:node': 'remove' },
            action: [{ $: { 'android:name': action } }],
          }) as NonNullable<typeof query.intent>[number],
      ),
    ];
    return config;
  });

/** This app's own plugins; applied to the config after the list above. */
export const withLocalPlugins: ConfigPlugin = (config) =>
  withStaticFrameworks(withoutUnusedComponents(withNotificationIcon(config)));

/**
 * A Firebase file's path from `env`. Builds that never talk to Firebase (CI,
 * the preview, development builds) may go without and get the placeholder;
 * a production build must be given the deployment's file.
 */
function firebaseFile(
  env: Record<string, string | undefined>,
  platform: 'android' | 'ios',
): string {
  const name = firebaseFileSettings[platform];
  const value = env[name]?.trim();
  if (value) return value;
  if (env.EAS_BUILD_PROFILE === 'production') {
    throw new Error(`Setting ${name} is missing: a production build needs the Firebase file`);
  }
  return placeholders[platform];
}

/**
 * The Android permissions the app uses, declared by the app itself:
 * notifications need one from Android 13 on; the camera's, position's and
 * network's come with their libraries too.
 */
export const androidPermissions = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];

/**
 * Permissions the libraries and the project template declare for what this
 * app never does: record sound (video), read or write shared storage (the
 * pickers hand files over without it), draw over other apps, change the
 * network (react-native-tcp-socket, to bind a socket to one network), read
 * the Wi-Fi's details (netinfo, which checks for the permission first),
 * start at boot (expo-notifications, to restore scheduled notifications:
 * none is ever scheduled), vibrate (the template's). Stores flag them, and
 * residents read them as a reason not to install.
 */
export const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

/** The android and ios entries of the app config, for `env` (process.env). */
export function nativeConfig(env: Record<string, string | undefined>): {
  android: NonNullable<ExpoConfig['android']>;
  ios: NonNullable<ExpoConfig['ios']>;
} {
  return {
    android: {
      googleServicesFile: firebaseFile(env, 'android'),
      permissions: androidPermissions,
      blockedPermissions: blockedAndroidPermissions,
    },
    ios: {
      googleServicesFile: firebaseFile(env, 'ios'),
      infoPlist: {
        // English (United States) is the only locale: the system's own texts
        // (permission dialogs' buttons, the text-selection menu) are English.
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
      },
    },
  };
}
