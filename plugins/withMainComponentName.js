/**
 * Makes the native projects start the root that index.ts registers under `name`, instead of the
 * template's "main". Stops the build when a project no longer has the line it changes, rather
 * than leave a project that starts a name nothing registers.
 */
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceOnce(contents, pattern, replacement, file) {
  if (!pattern.test(contents)) throw new Error(`withMainComponentName: ${file} has no line matching ${pattern}`);
  return contents.replace(pattern, replacement);
}

const withMainComponentName = (config, name) => {
  const quoted = JSON.stringify(name);
  const withName = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = ${quoted}`,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(withName, (mod) => {
    mod.modResults.contents = replaceOnce(mod.modResults.contents, /withModuleName: "[^"]*"/, `withModuleName: ${quoted}`, 'AppDelegate');
    return mod;
  });
};

module.exports = withMainComponentName;
