import {
  API_URL,
  ARTICLES_URL,
  BLOOD_PRESSURE_LEVELS,
  FITBIT_OAUTH,
  LANGUAGES,
  MAX_SOURCE_ID,
  PRIVACY_POLICY_URL,
  SOURCES,
  TERMS_OF_SERVICE_URL,
  URL_WEB_APPLICATION,
  USER_STATUS,
  countSources,
  resolveRoot,
} from './app.constants';

describe('app constants', () => {
  describe('data sources', () => {
    it('counts the table for MAX_SOURCE_ID, and an added entry raises it', () => {
      expect(MAX_SOURCE_ID).toBe(14);
      expect(countSources({ ...SOURCES, EXTRA: { ID: 15, NAME: 'Extra' } })).toBe(MAX_SOURCE_ID + 1);
    });

    it('numbers the sources 1 to MAX_SOURCE_ID, each once', () => {
      const ids = Object.values(SOURCES)
        .map((s) => s.ID)
        .sort((a, b) => a - b);
      expect(ids).toEqual(Array.from({ length: MAX_SOURCE_ID }, (_, i) => i + 1));
    });

    it('gives the same name to the Bluetooth and NFC forms of one meter (IDs 9 and 10)', () => {
      const byId = (id: number) => Object.values(SOURCES).find((s) => s.ID === id);
      expect(byId(9)?.NAME).toBe('Beurer GL50 evo');
      expect(byId(10)?.NAME).toBe(byId(9)?.NAME);
    });
  });

  describe('addresses', () => {
    it.each([
      ['', 'http://localhost:8100', 'http://localhost:8100'],
      ['', 'http://localhost:8100/', 'http://localhost:8100'],
      ['https://web.example.org', 'http://localhost:8100', 'https://web.example.org'],
      ['https://web.example.org//', 'http://localhost:8100', 'https://web.example.org'],
      ['  ', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
      ['/maker', 'http://localhost:8100/', 'http://localhost:8100/maker'],
      ['/maker/', 'http://localhost:8100', 'http://localhost:8100/maker'],
      ['/sim-fitbit', 'http://localhost:8100/', 'http://localhost:8100/sim-fitbit'],
      ['/sim-fitbit/', 'http://localhost:8100', 'http://localhost:8100/sim-fitbit'],
    ])('resolves the setting %j on %s to %s', (setting, origin, root) => {
      expect(resolveRoot(setting, origin)).toBe(root);
    });

    it('serves from the page origin by default, with no ending slash so that paths join with one "/"', () => {
      expect(URL_WEB_APPLICATION).toBe(window.location.origin);
      expect(URL_WEB_APPLICATION.endsWith('/')).toBe(false);
      expect(API_URL).toBe(URL_WEB_APPLICATION + '/api/v1');
      expect(API_URL + '/' + 'user/login').toBe(window.location.origin + '/api/v1/user/login');
      expect(TERMS_OF_SERVICE_URL).toBe(URL_WEB_APPLICATION + '/mobile-terms-of-service');
      expect(PRIVACY_POLICY_URL).toBe(URL_WEB_APPLICATION + '/mobile-privacy-policy');
      expect(ARTICLES_URL).toBe(window.location.origin + '/wp-json/wp/v2/posts');
      expect(FITBIT_OAUTH.CALLBACK_URL).toBe(URL_WEB_APPLICATION + '/mobile-callback');
      expect(FITBIT_OAUTH.AUTHORIZATION_URL).toBe(window.location.origin + '/sim-fitbit/oauth2/authorize');
      expect(FITBIT_OAUTH.DATA_ENDPOINT_URL).toBe(window.location.origin + '/sim-fitbit/1/user/-');
    });
  });

  describe('blood-pressure classes', () => {
    it('leave no gap and no overlap between neighbouring classes', () => {
      const levels = Object.values(BLOOD_PRESSURE_LEVELS);
      expect(levels[0].SYS_MIN).toBeNull();
      expect(levels[0].DIA_MIN).toBeNull();
      expect(levels.at(-1)!.SYS_MAX).toBeNull();
      expect(levels.at(-1)!.DIA_MAX).toBeNull();
      for (let i = 1; i < levels.length; i++) {
        expect(levels[i].SYS_MIN).toBe(levels[i - 1].SYS_MAX! + 1);
        expect(levels[i].DIA_MIN).toBe(levels[i - 1].DIA_MAX! + 1);
      }
    });
  });

  it('cannot be changed at run time', () => {
    const attempts: Array<() => void> = [
      () => ((SOURCES as any).VANTELO.ID = 99),
      () => ((SOURCES as any).NEW = { ID: 15, NAME: 'New' }),
      () => ((USER_STATUS as any).GUEST = 6),
      () => ((BLOOD_PRESSURE_LEVELS as any).NORMAL.SYS_MAX = 130),
      () => (LANGUAGES as any).push({ name: 'x', alias: 'x', code: 'xx' }),
      () => ((LANGUAGES[0] as any).code = 'sk'),
      () => ((FITBIT_OAUTH as any).CLIENT_ID = 'other'),
    ];
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect(SOURCES.VANTELO.ID).toBe(1);
    expect(LANGUAGES.length).toBe(11);
  });
});
