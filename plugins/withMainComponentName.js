// The Android activity starts the root component registered as "Quillora".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      'getMainComponentName(): String = "Quillora"',
    );
    return mod;
  });
};
