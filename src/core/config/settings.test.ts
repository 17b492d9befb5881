import { STRANGER_HOST_KEY } from '@test/provider_helpers';
import { SettingsError, settingsFromEnv, settingNames as n } from './settings';

const good = {
  [n.backOfficeOrigin]: 'https://bo.example.ad/',
  [n.backOfficeApiKey]: 'a'.repeat(36),
  [n.geocoderOrigin]: 'https://geo.example.ad/',
  [n.geocoderKey]: 'B1'.repeat(16),
  [n.sftpHostKeys]: `${STRANGER_HOST_KEY} a`,
};

describe('settingsFromEnv', () => {
  it('accepts well-formed settings and fills in the notice', () => {
    const s = settingsFromEnv(good);
    expect(s.backOfficeOrigin).toBe('https://bo.example.ad/');
    expect(s.sftpHostKeys).toHaveLength(1);
    expect(s.noticeText.split('\n\n')).toHaveLength(4);
    expect(s.noticeText).toContain('Llei 15/2003');
  });

  it.each([
    [n.backOfficeOrigin, undefined],
    [n.backOfficeOrigin, 'https://bo.example.ad'],
    [n.backOfficeOrigin, 'http://bo.example.ad/'],
    [n.backOfficeOrigin, 'https://bo.example.ad/api/'],
    [n.geocoderOrigin, 'ftp://geo.example.ad/'],
    [n.backOfficeApiKey, 'a'.repeat(35)],
    [n.backOfficeApiKey, 'a'.repeat(35) + '-'],
    [n.geocoderKey, 'b'.repeat(36)],
    [n.sftpHostKeys, 'not a key'],
    [n.sftpHostKeys, ' '],
  ])('refuses %s = %p, naming the setting but not its value', (name, value) => {
    const env = { ...good, [name]: value };
    let error: unknown;
    try {
      settingsFromEnv(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
    if (value && value.trim()) expect((error as Error).message).not.toContain(value);
  });

  it.each(['http://127.0.0.1:8080/', 'http://localhost:3000/', 'http://[::1]:9/'])(
    'allows plain HTTP on the loopback address %s',
    (origin) => {
      expect(settingsFromEnv({ ...good, [n.backOfficeOrigin]: origin }).backOfficeOrigin).toBe(
        origin,
      );
    },
  );

  it('takes several host keys and fingerprints', () => {
    const keys = `${good[n.sftpHostKeys]};SHA256:${'A'.repeat(43)}`;
    expect(settingsFromEnv({ ...good, [n.sftpHostKeys]: keys }).sftpHostKeys).toHaveLength(2);
  });
});

describe('the notice of a production build', () => {
  const production = { ...good, EAS_BUILD_PROFILE: 'production' };
  const contact = {
    [n.councilAddress]: 'Carrer del Comú, 2, AD900 Peralbaix',
    [n.councilEmail]: 'dades@peralbaix.ad',
  };

  it.each([n.councilAddress, n.councilEmail])('stops without %s, naming it', (missing) => {
    const env = { ...production, ...contact, [missing]: ' ' };
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(missing);
  });

  it('takes the contact details, or the whole notice text instead', () => {
    const notice = settingsFromEnv({ ...production, ...contact }).noticeText;
    expect(notice).toContain('Carrer del Comú, 2, AD900 Peralbaix');
    expect(notice).toContain('dades@peralbaix.ad');
    const whole = settingsFromEnv({ ...production, [n.noticeText]: 'Avís\\n\\nsencer' });
    expect(whole.noticeText).toBe('Avís\n\nsencer');
  });

  it('is filled with stand-ins outside production', () => {
    expect(settingsFromEnv({ ...good, EAS_BUILD_PROFILE: 'preview' }).noticeText).toContain(
      'sistemes@peralbaix.ad',
    );
  });
});
