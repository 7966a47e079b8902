const fs = require('node:fs');
const path = require('node:path');

// Build settings come from the environment at build time:
//   QUILLORA_SERVER_DOMAIN   base address of the game server, ending with "/"
//                            (empty: on the web, the address the app was served from)
//   QUILLORA_GRAPH_BASE_URL  base address of the Graph API or its stand-in
const serverDomain = process.env.QUILLORA_SERVER_DOMAIN ?? '';
const graphBaseUrl = process.env.QUILLORA_GRAPH_BASE_URL ?? '';
const serverHost = /^https:\/\/([^/:]+)/.exec(serverDomain)?.[1] ?? '';
// The Facebook app: phone builds take the SDK plugin, browser builds sign in
// through Facebook's JavaScript SDK; without it the phone leaves the plugin out
// and the browser uses the development server's stand-in.
//   QUILLORA_FB_APP_ID, QUILLORA_FB_CLIENT_TOKEN (phones only)
//   QUILLORA_FACEBOOK_SDK_URL  where browsers load the SDK from (default Facebook's)
const fbAppId = process.env.QUILLORA_FB_APP_ID ?? '';
const fbClientToken = process.env.QUILLORA_FB_CLIENT_TOKEN ?? '';
const facebookSdkUrl = process.env.QUILLORA_FACEBOOK_SDK_URL ?? '';
// Android push: the Firebase app's google-services.json (Firebase console →
// project settings → Android app). Without it the build has no push set-up.
//   QUILLORA_GOOGLE_SERVICES_FILE  its path, absolute or from the project folder
const googleServicesFile = process.env.QUILLORA_GOOGLE_SERVICES_FILE?.trim() ?? '';
if (googleServicesFile && !fs.existsSync(path.resolve(googleServicesFile))) {
  throw new Error(
    `QUILLORA_GOOGLE_SERVICES_FILE names ${googleServicesFile}, which does not exist`,
  );
}

// The phone's own pictures, drawn by tools/pictures (appicons.mjs).
const pictures = './app/assets/app';
const BRAND = '#fc5a5b';
const SPLASH = '#e9464b';

module.exports = {
  expo: {
    name: 'Quillora',
    slug: 'quillora',
    version: '1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // quillora:// addresses open the app.
    scheme: 'quillora',
    icon: `${pictures}/icon.png`,
    android: {
      package: 'com.fennwick.quillora',
      adaptiveIcon: {
        foregroundImage: `${pictures}/adaptive-icon.png`,
        monochromeImage: `${pictures}/adaptive-icon-monochrome.png`,
        backgroundColor: BRAND,
      },
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // Android 13+ shows push messages only with this permission; declared here
      // so the app's own manifest has it, whatever the libraries merge in.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Asked for by libraries, used by nothing in the app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // Book links of the game server open the app.
      intentFilters: serverHost
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: serverHost, pathPrefix: '/s/' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ]
        : [],
    },
    ios: {
      bundleIdentifier: 'com.fennwick.quillora',
      // Book links open the app (the server answers for them in apple-app-site-association).
      ...(serverHost ? { associatedDomains: [`applinks:${serverHost}`] } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      './plugins/withDiceAssets',
      './plugins/withStoreQueries',
      './plugins/withMainComponentName',
      ['expo-notifications', { color: '#fe9126', icon: `${pictures}/notification-icon.png` }],
      [
        'expo-splash-screen',
        {
          image: `${pictures}/splash-icon.png`,
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH,
        },
      ],
      // Development builds: the Facebook SDK cannot run in Expo Go.
      'expo-dev-client',
      ...(fbAppId
        ? [
            [
              'react-native-fbsdk-next',
              {
                appID: fbAppId,
                clientToken: fbClientToken,
                displayName: 'Quillora',
                scheme: `fb${fbAppId}`,
              },
            ],
          ]
        : []),
    ],
    extra: {
      serverDomain,
      graphBaseUrl,
      facebookAppId: fbAppId,
      facebookSdkUrl,
    },
  },
};
