/*
 * Fixes what a settings document may look like and what the parser makes of it. A bad siteurl or a
 * document that is not an object is refused with SettingsError, while other fields of the wrong
 * type fall back to their defaults. The loading cases pass in a fake fetch function, so no server
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, parseSettings, SettingsError } from './settings';

// The document the simulator serves as settings.json.
const simulatorDoc = {
  siteurl: 'http://localhost:8100',
  mapKey: '0123456789abcdef0123456789ABCDEF',
  mapLocateUrl: 'http://localhost:8100/mapsvc/locate',
  mapTileUrl: 'http://localhost:8100/mapsvc/tiles/{z}/{x}/{y}.png',
  mapGeocoderUrl: 'http://localhost:8100/mapsvc/geocode',
  mapMarkerPageUrl: 'http://localhost:8100/mapsvc/marker',
  hotline: '400-800-1234',
  webAddress: 'www.veskar.example',
  companyName: 'Veskar 生猪交易溯源平台',
  aboutParagraphs: ['第一段', '第二段'],
  updatePackagePath: '/phone/veskar.apk',
  pushChannelUrl: 'http://localhost:8100/devpush',
  trackUrl: 'http://localhost:8100/mapsvc/track',
  messengerStandIn: true,
};

describe('parseSettings', () => {
  it("accepts the simulator's document as it stands", () => {
    // Equality with the input shows that each field comes through under its own key, and that
    // addresses without a trailing slash are left as they are.
    expect(parseSettings(simulatorDoc)).toEqual(simulatorDoc);
  });

  it.each([
    ['http://localhost:8100/', 'http://localhost:8100'],
    ['https://trace.example.cn//', 'https://trace.example.cn'],
    ['  http://10.0.2.2:8100  ', 'http://10.0.2.2:8100'],
  ])('takes %j as the site URL %j', (siteurl, expected) => {
    // Trailing slashes go as a run, so the second row loses both of its two.
    expect(parseSettings({ siteurl }).siteurl).toBe(expected);
  });

  it('fills what the document leaves out and ignores what it does not know', () => {
    // The number 5 leaves hotline at its default, but in the list only the 2 is dropped and the
    // texts around it stay.
    const s = parseSettings({ siteurl: 'http://h', extra: 1, hotline: 5, aboutParagraphs: ['a', 2, 'b'] });
    expect(s).toMatchObject({ siteurl: 'http://h', hotline: '', mapKey: '', aboutParagraphs: ['a', 'b'], updatePackagePath: '/phone/veskar.apk' });
    // toMatchObject ignores surplus keys, so the unknown field needs this check of its own. It is
    // left out because the parser walks the keys of its defaults, not those of the document.
    expect('extra' in s).toBe(false);
  });

  it.each([
    ['no channel named', {}, ''],
    ['a channel with a trailing slash', { pushChannelUrl: 'http://h/devpush/ ' }, 'http://h/devpush'],
    ['a channel that is not a text', { pushChannelUrl: 5 }, ''],
  ])('push channel: %s → %j', (_, extra, expected) => {
    // The second row ends in a slash and then a space: the space must be trimmed first, or the
    // slash would not be at the end and would stay.
    expect(parseSettings({ siteurl: 'http://h', ...extra }).pushChannelUrl).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['left out', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('messenger stand-in %s → %j', (_, messengerStandIn, expected) => {
    // For the first row the key is present but undefined, which the parser reads like a missing
    // one.
    expect(parseSettings({ siteurl: 'http://h', messengerStandIn }).messengerStandIn).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['no document', null],
    ['a list', []],
    ['a text', 'http://h'],
    ['no siteurl', { hotline: '1' }],
    ['an empty siteurl', { siteurl: '' }],
    ['a siteurl that is not a text', { siteurl: 8100 }],
    ['a siteurl without a scheme', { siteurl: 'localhost:8100' }],
    ['another scheme', { siteurl: 'ftp://h' }],
    ['a siteurl with a path', { siteurl: 'http://h/app' }],
    ['a siteurl with a space', { siteurl: 'http://h st' }],
    ['a slash alone', { siteurl: '/' }],
  ])('refuses %s', (_, raw) => {
    // The list passes the typeof check, since arrays are objects, and is refused for having no
    // siteurl. The slash alone is stripped to an empty text and fails the pattern.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
  });
});

describe('loadSettings', () => {
  it('reads and checks the document at the given address', async () => {
    const asked: string[] = [];
    const s = await loadSettings(async (url) => {
      asked.push(url);
      return JSON.stringify(simulatorDoc);
    }, '/settings.json');
    expect(asked).toEqual(['/settings.json']);
    expect(s.siteurl).toBe('http://localhost:8100');
  });

  it('fails on a document that is not JSON', async () => {
    // JSON.parse throws before parseSettings runs, so the error is not a SettingsError; callers
    // have to expect both kinds.
    await expect(loadSettings(async () => '<html>', '/settings.json')).rejects.toThrow();
  });
});
