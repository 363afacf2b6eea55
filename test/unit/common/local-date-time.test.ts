import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../../src/common/local-date-time.js';

describe('local date and time', () => {
  it.each([
    ['2021-05-05 09:03:07.123456', '2021-05-05 09:03:07.123456'],
    ['2021-05-05 09:03:07.123', '2021-05-05 09:03:07.123'],
    ['2021-05-05 09:03:07.1234567', '2021-05-05 09:03:07.123456'],
    ['2021-05-05T09:03:07', '2021-05-05 09:03:07.000'],
    ['20210505T090307', '2021-05-05 09:03:07.000'],
    ['2021-05-05', '2021-05-05 00:00:00.000'],
    ['2021-05-05 09:03', '2021-05-05 09:03:00.000'],
  ])('parses %j back to the file form %j', (text, fileForm) => {
    expect(LocalDateTime.parse(text)?.toFileString()).toBe(fileForm);
  });

  it('converts a text with a zone to local time', () => {
    const parsed = LocalDateTime.parse('2021-05-05T09:03:07.5Z')!;
    expect(parsed.date.getTime()).toBe(Date.UTC(2021, 4, 5, 9, 3, 7, 500));
    expect(LocalDateTime.parse('2021-05-05T11:03:07+02:00')!.date.getTime()).toBe(Date.UTC(2021, 4, 5, 9, 3, 7));
  });

  it.each(['', 'yesterday', '2021-13-01', '2021-02-30 10:00:00', '2021-05-05 25:00:00', '2021-05-05 09:61:00', '2021-05-05T09:03:07+25:00'])(
    'refuses %j',
    (text) => {
      expect(LocalDateTime.parse(text)).toBeNull();
    },
  );
});
