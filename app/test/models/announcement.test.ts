/*
 * Pins down how a JSON element becomes an `Announcement`, how its fields are read by key, and how
 * timestamps are parsed and shown. Two fixtures stand for the two shapes `fromJson` accepts,
 * chosen by its second argument: a public element with a nested author, and an own element with a
 * bare author id. Most cases spread a fixture and override one member, so a failure points at that
 * member. The fixtures are shared and must not be mutated.
 */
import { Announcement } from '../../src/models/announcement';
import { formatDate, parseTimestamp } from '../../src/models/timestamp';

const BASE = 'https://api.example.test';

/**
 * Carries a null photo, a member the model does not know and a timestamp with microseconds, so the
 * ordinary conversion already has to cope with all three.
 */
const publicElement = {
  id: 3,
  types_offre: 'louer',
  date_created: '2024-03-05T10:20:30.123456Z',
  last_modified: '2024-03-05T23:59:59Z',
  type_bien: 'villa',
  types: 'offre',
  description: 'Belle villa',
  ville: 'Lomé',
  quartier: 'Tokoin',
  budget: 150000,
  id_user: { id: 7, tel: '90909090', first_name: 'Ama' },
  photo1: '/media/a.jpg',
  photo2: null,
  unknown_member: 'ignored',
};

/**
 * Differs from the public fixture in two members: `id_user` is the number itself instead of an
 * object, and the photo is already an absolute URL.
 */
const ownElement = { ...publicElement, id_user: 7, photo1: 'https://cdn.example.test/media/a.jpg' };

describe('fromJson', () => {
  test('public shape: nested author, photo paths joined to the base URL', () => {
    const a = Announcement.fromJson(publicElement, false, BASE);
    expect(a.get('image1')).toBe('https://api.example.test/media/a.jpg');
    expect(a.get('image2')).toBeUndefined();
    expect(a.userId).toBe(7);
    expect(a.user).toEqual({ id: 7, tel: '90909090', first_name: 'Ama' });
    expect([a.id, a.offerType, a.propertyType, a.type, a.city, a.district, a.budget]).toEqual([
      3,
      'louer',
      'villa',
      'offre',
      'Lomé',
      'Tokoin',
      150000,
    ]);
  });

  test('own shape: author id, photos kept as sent, no author facts', () => {
    const a = Announcement.fromJson(ownElement, true, BASE);
    expect(a.get('image1')).toBe('https://cdn.example.test/media/a.jpg');
    expect(a.userId).toBe(7);
    expect(a.user).toBeUndefined();
  });

  // Absolute URLs pass through unchanged, with the scheme matched in any letter case;
  // `//host/path` gains `https:`, and a path starting with a single slash is appended to the base
  // URL. The own shape follows the same rule for the two forms listed.
  test.each([
    // [shape, sent, loaded]
    ['public', '/media/a.jpg', `${BASE}/media/a.jpg`],
    ['public', 'https://cdn.example.org/media/a.jpg', 'https://cdn.example.org/media/a.jpg'],
    ['public', 'HTTP://bucket.example.org/a.jpg', 'HTTP://bucket.example.org/a.jpg'],
    ['public', '//cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['own', 'https://cdn.example.org/media/a.jpg', 'https://cdn.example.org/media/a.jpg'],
    ['own', '/media/a.jpg', `${BASE}/media/a.jpg`],
  ])('%s shape: photo %s loads from %s', (shape, sent, loaded) => {
    const element = shape === 'public' ? publicElement : ownElement;
    expect(Announcement.fromJson({ ...element, photo1: sent }, shape === 'own', BASE).get('image1')).toBe(loaded);
  });

  test('a non-string public photo value is joined by its text', () => {
    expect(Announcement.fromJson({ ...publicElement, photo3: 5 }, false, BASE).get('image3')).toBe(`${BASE}5`);
  });

  test('absent and null optional members are alike', () => {
    // Destructuring drops `id` and `types_offre` from `rest`, so those two are absent while the
    // author's id is null; all three must read as undefined.
    const { id: _id, types_offre: _offer, ...rest } = publicElement;
    const a = Announcement.fromJson({ ...rest, id_user: { id: null, tel: '1' } }, false, BASE);
    expect([a.id, a.offerType, a.userId]).toEqual([undefined, undefined, undefined]);
  });

  test.each([
    ['a missing required member', { budget: undefined }, /"budget" must be an integer, got nothing/],
    ['a budget as a string', { budget: '150000' }, /"budget" must be an integer, got a string/],
    ['a budget with a fraction', { budget: 1500.5 }, /"budget" must be an integer/],
    ['a budget beyond the safe range', { budget: 2 ** 60 }, /within ±9007199254740991/],
    ['an author that is not an object', { id_user: 7 }, /"id_user" must be an object, got a number/],
    ['an author id that is text', { id_user: { id: '7' } }, /"id_user.id" must be an integer/],
    ['an unparsable date', { last_modified: '05/03/2024' }, /Invalid date-time: 05\/03\/2024/],
    ['a date that does not exist', { date_created: '2024-02-30T00:00:00Z' }, /Invalid date-time/],
    ['a type that is not text', { types: 1 }, /"types" must be a string/],
  ])('%s fails the conversion', (_name, change, message) => {
    // `change` is spread last and so replaces the valid member. With `budget: undefined` the key
    // still exists but counts as missing, hence "got nothing". 2 ** 60 is a whole number, yet it
    // exceeds 9007199254740991, beyond which a JavaScript number cannot hold every integer
    // exactly.
    expect(() => Announcement.fromJson({ ...publicElement, ...change }, false, BASE)).toThrow(message);
  });

  test('an own-list photo that is not text fails the conversion', () => {
    // Stricter than the public shape, where the number 5 is accepted and turned into text.
    expect(() => Announcement.fromJson({ ...ownElement, photo2: 3 }, true, BASE)).toThrow(/"photo2" must be a string/);
  });

  test('an element that is not an object fails', () => {
    // `typeof` calls an array an object too, so this case needs its own check in the conversion.
    expect(() => Announcement.fromJson([publicElement], false, BASE)).toThrow(/expected an object, got an array/);
  });
});

describe('keyed read', () => {
  // Built while the tests are being collected and shared by those that only read it; a throw here
  // would fail the file before any of them ran.
  const a = Announcement.fromJson(publicElement, false, BASE);

  test('every field is reachable, absent values included', () => {
    expect(a.get('image3')).toBeUndefined();
    // The fixture sent `.123456` and this expects the value parsed from `.123`, so digits past the
    // millisecond leave no trace in the result.
    expect(a.get('createdAt')).toEqual(parseTimestamp('2024-03-05T10:20:30.123Z'));
    expect(a.get('budget')).toBe(150000);
  });

  test('any other key throws', () => {
    // `photo3` is the member's name in the JSON, whereas the record's key is `image3`; the JSON
    // name is rejected instead of quietly giving undefined.
    expect(() => a.get('photo3')).toThrow(new Error('Invalid key: photo3'));
  });

  test('a record built for creation has no id, dates or photos', () => {
    const draft = new Announcement({
      budget: 0,
      city: 'Lomé',
      description: '',
      district: 'Bè',
      propertyType: 'studio',
      type: 'demmande',
      userId: undefined,
    });
    // These keys are valid but unset, so each read returns undefined and does not throw as an
    // unknown key would.
    expect(['id', 'createdAt', 'updatedAt', 'image1', 'image5'].map((k) => draft.get(k))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('timestamps', () => {
  test('a zone designator makes a UTC instant, shown by its UTC calendar date', () => {
    const t = parseTimestamp('2024-03-05T23:30:00.123456Z');
    expect(t.zone).toBe('utc');
    expect(t.instant.toISOString()).toBe('2024-03-05T23:30:00.123Z');
    expect(formatDate(t)).toBe('05/03/2024');
    // 01:00 at +02:00 is 23:00 UTC on the previous day, so the date shown is the 5th although the
    // text says the 6th.
    expect(formatDate(parseTimestamp('2024-03-06T01:00:00+02:00'))).toBe('05/03/2024');
  });

  test('without a zone the text is local wall-clock time', () => {
    const t = parseTimestamp('2024-03-05T10:20:30.123456');
    expect(t.zone).toBe('local');
    // Read with the local getters, so the expected parts do not depend on the time zone of the
    // machine running the test. Months count from zero, so 2 is March.
    expect([t.instant.getFullYear(), t.instant.getMonth(), t.instant.getDate(), t.instant.getHours()]).toEqual([
      2024, 2, 5, 10,
    ]);
    expect(formatDate(t)).toBe('05/03/2024');
  });
});
