// Build settings come from the environment at build time:
//   QUILLORA_SERVER_DOMAIN   base address of the game server, ending with "/"
//                            (empty: on the web, the address the app was served from)
//   QUILLORA_SIGN_IN         "facebook" (the real SDK) or "dev" (the server's stand-in)
//   QUILLORA_GRAPH_BASE_URL  base address of the Graph API or its stand-in
const serverDomain = process.env.QUILLORA_SERVER_DOMAIN ?? '';
const signInProvider = process.env.QUILLORA_SIGN_IN ?? 'dev';
const graphBaseUrl = process.env.QUILLORA_GRAPH_BASE_URL ?? '';

module.exports = {
  expo: {
    name: 'Quillora',
    slug: 'quillora',
    version: '1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.fennwick.quillora',
    },
    ios: {
      bundleIdentifier: 'com.fennwick.quillora',
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: ['./plugins/withDiceAssets'],
    extra: {
      serverDomain,
      signInProvider,
      graphBaseUrl,
    },
  },
};
