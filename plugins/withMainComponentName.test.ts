/**
 * Checks the plugin's text replacement on bare source strings, with no Android project generated.
 * Each row pairs a snippet with the same snippet under the new name, so a replacement that
 * disturbs the code around the name fails too. The last case expects an error where there is no
 * name to set.
 */
const { setMainComponentName } = require('./withMainComponentName') as {
  setMainComponentName(source: string, name: string): string;
};

describe('the main component name of the Android project', () => {
  it.each([
    [
      'Kotlin expression body',
      'override fun getMainComponentName(): String = "main"',
      'override fun getMainComponentName(): String = "quillmere"',
    ],
    [
      'Java method',
      'protected String getMainComponentName() {\n    return "main";\n  }',
      'protected String getMainComponentName() {\n    return "quillmere";\n  }',
    ],
  ])('sets it in a %s', (_name, source, expected) => {
    expect(setMainComponentName(source, 'quillmere')).toBe(expected);
  });

  it('refuses an activity without one', () => {
    expect(() => setMainComponentName('class MainActivity', 'quillmere')).toThrow('getMainComponentName');
  });
});
