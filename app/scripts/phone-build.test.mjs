/*
 * Passes plain objects as the environment to phoneSettings and checks the settings and warnings it
 * returns or the error it throws. The `exists` option stands in for the disk, so results do not
 * depend on which push files a checkout holds. Importing phone-build.mjs starts no build, because
 * its build steps run only when it is the script being executed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PUSH_FILES, phoneSettings } from './phone-build.mjs';

const none = () => false;

describe('phone build settings', () => {
  it('takes the backend address and derives the pictures from its origin', () => {
    const { settings, warnings } = phoneSettings(
      { MEDQUO_API_BASE_URL: ' https://api.medquo.eg/v1/api/ ' },
      { exists: (f) => f === PUSH_FILES.android },
    );
    // The spaces are trimmed and the trailing slash cut from the API address, while `/images/`
    // resolves against the origin alone, so `/v1/api` drops out.
    assert.deepEqual(settings, {
      apiBaseUrl: 'https://api.medquo.eg/v1/api',
      imagesUrl: 'https://api.medquo.eg/images/',
      push: { android: true, ios: false },
    });
    assert.equal(warnings.length, 1, 'only the missing iOS push configuration is reported');
  });

  it('keeps a pictures address that is given', () => {
    const { settings } = phoneSettings({ MEDQUO_API_BASE_URL: 'https://a.eg/api', MEDQUO_IMAGES_URL: 'https://cdn.eg/pics' }, { exists: none });
    assert.equal(settings.imagesUrl, 'https://cdn.eg/pics/');
  });

  it('without a backend address builds with a placeholder that reaches nothing, and says so', () => {
    // Three warnings come back here, one for the address and one per platform, hence the join
    // before matching.
    const { settings, warnings } = phoneSettings({}, { exists: none });
    assert.equal(settings.apiBaseUrl, 'https://medquo.example/api');
    assert.match(warnings.join('\n'), /MEDQUO_API_BASE_URL is not set/);
    assert.match(warnings.join('\n'), /notifications off/);
  });

  // The ftp row runs as a development build to show that the flag admits http and no other scheme.
  for (const [env, development, refusal] of [
    [{ MEDQUO_API_BASE_URL: 'http://192.168.1.20:8100/api' }, false, /https address outside a development build/],
    [{ MEDQUO_API_BASE_URL: 'https://a.eg/api', MEDQUO_IMAGES_URL: 'http://a.eg/images/' }, false, /MEDQUO_IMAGES_URL must be an https/],
    [{ MEDQUO_API_BASE_URL: '/api' }, false, /not an absolute address/],
    [{ MEDQUO_API_BASE_URL: 'ftp://a.eg/api' }, true, /must be an https address/],
    [{ MEDQUO_API_BASE_URL: 'https://user:pw@a.eg/api' }, false, /user name or password/],
    [{ MEDQUO_API_BASE_URL: 'https://a.eg/api?key=1' }, false, /query or fragment/],
  ]) {
    it(`refuses ${JSON.stringify(env)}${development ? ' in a development build' : ''}`, () => {
      assert.throws(() => phoneSettings(env, { development, exists: none }), refusal);
    });
  }

  it('lets a development build reach a backend over plain http', () => {
    const { settings } = phoneSettings({ MEDQUO_API_BASE_URL: 'http://192.168.1.20:8100/api' }, { development: true, exists: none });
    assert.equal(settings.apiBaseUrl, 'http://192.168.1.20:8100/api');
    // The origin includes the port, so 8100 carries over to the pictures.
    assert.equal(settings.imagesUrl, 'http://192.168.1.20:8100/images/');
  });
});
