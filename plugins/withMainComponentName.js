// Expo registers the root component as "main"; ours is registered under the app's name,
// so the generated Android activity must start that name instead.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Bravik';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents
      .replace(
        /getMainComponentName\(\)(: String)?\s*=\s*"main"/,
        `getMainComponentName()$1 = "${NAME}"`,
      )
      .replace(/return "main";/, `return "${NAME}";`);
    return mod;
  });
};
