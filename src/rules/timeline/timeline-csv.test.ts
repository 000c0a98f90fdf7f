/*
 * Pins the exact text of the timeline export: how single cells are escaped, how spans become rows,
 * and how a dashboard name becomes a file name. The expected times are built with localIsoTime
 * itself, whose form is then checked on its own, so the cases hold in whatever time zone they run.
 */
import { csvCell, localIsoTime, timelineCsv, timelineCsvFileName } from './timeline-csv';

describe('the timeline as CSV', () => {
  // The apostrophe goes in before the quoting, so a cell needing both has it inside the quotes. A
  // tab only gets the apostrophe, a carriage return gets both, and an equals sign further in
  // changes nothing.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', 'a=b'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('has a header and one row per span, in local time with its offset, "not seen" without a state', () => {
    const from = new Date(2027, 0, 4, 6, 0).getTime();
    const text = timelineCsv(
      [
        {
          name: '=Grinder, "north"',
          timeline: {
            deviceId: 'M1',
            spans: [
              { group: 'notSeen', from, to: from + 60_000 },
              { group: 'production', state: 'ProductionFullAuto', from: from + 60_000, to: from + 120_000 },
            ],
            quality: [],
          },
        },
      ],
      (state) => `words of ${state}`,
    );
    // The empty last element comes from the line break that ends the final row.
    expect(text.split('\r\n')).toEqual([
      'machine id,machine name,group,state text,from,to,seen',
      `M1,"'=Grinder, ""north""",notSeen,,${localIsoTime(from)},${localIsoTime(from + 60_000)},no`,
      `M1,"'=Grinder, ""north""",production,words of ProductionFullAuto,${localIsoTime(from + 60_000)},${localIsoTime(from + 120_000)},yes`,
      '',
    ]);
    expect(localIsoTime(from)).toMatch(/^2027-01-04T06:00:00[+-]\d\d:\d\d$/);
  });

  // In the second name each run of forbidden characters becomes one hyphen, giving "..-a-b-c-",
  // and then the dots and hyphens at both ends are dropped.
  it.each([
    ['Hall 3', 'Hall 3-2027-01-04.csv'],
    ['../a/b:c*?', 'a-b-c-2027-01-04.csv'],
    ['  ', 'dashboard-2027-01-04.csv'],
    ['车间 一', '车间 一-2027-01-04.csv'],
  ])('names the file of %j %s', (name, file) => {
    expect(timelineCsvFileName(name, '2027-01-04')).toBe(file);
  });
});
