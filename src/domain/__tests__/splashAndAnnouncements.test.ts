/*
 * Pins the splash settings read from text values, and the choice of announcement to show. The
 * announcement cases share one list and pass stored JSON through parseReadSet before asking for
 * the first unread and the first critical entry.
 */
import { firstCritical, firstUnread, parseReadSet, readAnnouncements } from '../announcement';
import { splashDuration, splashSettings } from '../splash';

describe('splash settings', () => {
  // Only the leading digits count, so '4000ms' gives 4000 and '1e3' stops at the e and gives 1.
  // Zero, negative and unreadable values give the default of 2500.
  test.each([
    ['4000', 4000],
    ['4000ms', 4000],
    [' 1200 ', 1200],
    ['0', 2500],
    ['-300', 2500],
    ['soon', 2500],
    ['', 2500],
    [undefined, 2500],
    ['1e3', 1],
  ])('duration %p gives %p ms', (value, ms) => {
    expect(splashDuration(value)).toBe(ms);
  });

  test('blank texts fall back to the defaults, set ones are trimmed', () => {
    expect(
      splashSettings(
        {
          'app.splash.title': '   ',
          'app.splash.subtitle': ' 慢慢来 ',
          'app.splash.image_url': ' ',
        },
        'tallyvane.app',
      ),
    ).toEqual({
      title: '交易复盘日记',
      subtitle: '慢慢来',
      domain: 'tallyvane.app',
      imageUrl: null,
      durationMs: 2500,
    });
  });
});

describe('announcements and the read set', () => {
  const list = readAnnouncements([
    { id: 'a', level: 'warning', title: '维护' },
    { id: 'b', level: 'critical', title: '安全', body: '请改密码' },
    { title: 'no id' },
    null,
    { id: 'c', level: 'info', title: '新功能' },
  ]);

  test('entries without an id are dropped, the order is kept', () => {
    expect(list.map((a) => a.id)).toEqual(['a', 'b', 'c']);
  });

  // With '["a","b", 7]' stored, the 7 is ignored as it is not a string, so c is the banner, and no
  // critical notice remains because b is closed.
  test.each([
    ['nothing stored', null, 'a', 'b'],
    ['invalid JSON', '[not json', 'a', 'b'],
    ['not an array', '{"a":1}', 'a', 'b'],
    ['the first closed', '["a"]', 'b', 'b'],
    ['both first closed', '["a","b", 7]', 'c', null],
    ['all closed', '["a","b","c"]', null, null],
  ])('%s: banner %p, critical notice %p', (_label, stored, banner, critical) => {
    const read = parseReadSet(stored);
    expect(firstUnread(list, read)?.id ?? null).toBe(banner);
    expect(firstCritical(list, read)?.id ?? null).toBe(critical);
  });
});
