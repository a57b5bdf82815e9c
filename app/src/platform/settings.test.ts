import { Platform } from 'react-native';

import { readSettings } from './settings';

describe('build settings', () => {
  it('defaults to the app server: the page’s own origin on the web, the local one on phones', () => {
    const config = readSettings({});
    const base = Platform.OS === 'web' ? window.location.origin : 'http://127.0.0.1:8080';
    expect(config).toMatchObject({
      serverBase: base,
      configUrl: `${base}/api/v1/member/get`,
      agreementUrl: `${base}/agreement.html`,
      feedbackUrl: `${base}/feedback.html?`,
      adModuleName: 'LumivoAppOpenAd',
      firebaseWebConfig: undefined,
    });
  });

  it('takes addresses as given, keeping the feedback page’s empty query', () => {
    const config = readSettings({
      serverUrl: 'https://api.example.test/',
      feedbackUrl: 'https://help.example.test/form?',
      configUrl: '  ',
    });
    expect(config.serverBase).toBe('https://api.example.test');
    expect(config.configUrl).toBe('https://api.example.test/api/v1/member/get');
    expect(config.feedbackUrl).toBe('https://help.example.test/form?');
  });

  it('ignores a Firebase web configuration it cannot read, saying so', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(readSettings({ firebaseWebConfig: '{not json' }).firebaseWebConfig).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    const given = readSettings({ firebaseWebConfig: '{"apiKey":"k","appId":"a","projectId":"p"}' });
    expect(given.firebaseWebConfig).toEqual({ apiKey: 'k', appId: 'a', projectId: 'p' });
    log.mockRestore();
  });
});
