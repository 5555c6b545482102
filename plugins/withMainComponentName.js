// The generated Android project asks for the root component "main"; ours registers "quillmere".
const { withMainActivity } = require('expo/config-plugins');

/**
 * Group 1 takes everything before the opening quote, for a Kotlin `= "main"` as well as a `{
 * return "main"` body, and $1 puts it back, so just the quoted name changes.
 */
const PATTERN = /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/;

function setMainComponentName(source, name) {
  // replace() without a match would return the source unchanged and leave the wrong name
  // unnoticed.
  if (!PATTERN.test(source)) throw new Error('MainActivity has no getMainComponentName() to set');
  return source.replace(PATTERN, `$1"${name}"`);
}

function withMainComponentName(config, name = 'quillmere') {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, name);
    return cfg;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
