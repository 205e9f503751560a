// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { overridePlatform } from '../platform/platform';
import { setupAntdRender } from '../platform/react_setup';
import { KoLineSelectTime } from './ko_line_select_time';
import { KoQueryDateBetween } from './ko_query_date_between';
import { KoUtility } from './ko_utility';
import { hostKo, settled } from './test_ko_host';

/**
 * Months count from 0, so this is 5 March 2024, 14:00 local time; the expected dates below follow
 * from it.
 */
const NOW = new Date(2024, 2, 5, 14, 0, 0);

beforeAll(() => setupAntdRender());
beforeEach(() => {
  // Only `now` is fixed; the other members are those of systemClock.
  overridePlatform({ clock: { ...systemClock, now: () => NOW.getTime() } });
  // The wheel measures its rows' CSS height, which happy-dom does not lay out.
  const error = console.error;
  // Swallows just that one message and passes other errors on. The original function has to be
  // taken before the spy is set, or the mock would call itself without end.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('calculating CSS length')) error(...args);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The date and the time are separate texts, so textContent joins them without a blank:
 * "2024-03-0200:00:00". An open bound reads 全部.
 */
const rowText = (title: string) => screen.getByText(title).closest('.ko-line')!.querySelector('.ko-time')!.textContent;
/**
 * Turns each reported pair into text; the && lets a null bound through unformatted.
 */
const reported = (cb: ReturnType<typeof vi.fn>) =>
  cb.mock.calls.map(([s, e]) => [s && KoUtility.formatDateFull(s as Date), e && KoUtility.formatDateFull(e as Date)]);

/** Opens a row's date or time picker and confirms what it opened at. */
async function confirmPicker(label: string) {
  // `label` is the row's title followed by 日期 or 时间, so "结束时间时间" is the time button of the end
  // row. The pattern is anchored only at the start, leaving room for more text in the name.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  const sheet = await screen.findByRole('dialog', { name: /选择(日期|时间)/ });
  // Searches inside the sheet, so a 确定 elsewhere on the page cannot be hit.
  fireEvent.click(within(sheet).getByText('确定'));
  await settled();
}

describe('KoQueryDateBetween', () => {
  it('sets the range from the chips, redraws and reports it', async () => {
    const cb = vi.fn();
    hostKo(<KoQueryDateBetween start={null} end={null} onChanged={cb} />);
    expect(rowText('开始时间')).toBe('全部');
    fireEvent.click(screen.getByText('3天'));
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    // The start lies three days before today, 5 - 3 = 2 March, at the day's first second; the end
    // is today's last second.
    expect(rowText('开始时间')).toBe('2024-03-0200:00:00');
    expect(rowText('结束时间')).toBe('2024-03-0523:59:59');
    fireEvent.click(screen.getByText('全部'));
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
    expect(rowText('结束时间')).toBe('全部');
    expect(reported(cb)).toEqual([
      ['2024-03-02 00:00:00', '2024-03-05 23:59:59'],
      [null, null],
    ]);
    // Fixes the order of the chips as well as their texts.
    expect([...document.querySelectorAll('.ko-chips .adm-button')].map((b) => b.textContent)).toEqual(['今天', '3天', '30天', '本月', '本年', '全部']);
  });

  it('with the range open, a time pick does nothing and an end date sets only the end, at 00:00:00', async () => {
    const cb = vi.fn();
    hostKo(<KoQueryDateBetween onChanged={cb} />);
    // An open bound has no day to put a time on, so even a confirmed time reports nothing.
    await confirmPicker('结束时间时间');
    expect(cb).not.toHaveBeenCalled();
    // The date picker of an open bound opens at today.
    await confirmPicker('结束时间日期');
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    // The day comes from the picker at midnight and is reported like that, not moved to 23:59:59
    // as the chips do; the start stays null.
    expect(reported(cb)).toEqual([[null, '2024-03-05 00:00:00']]);
  });

  it('after 今天 a time confirmed in the end row keeps the end seconds', async () => {
    const cb = vi.fn();
    hostKo(<KoQueryDateBetween onChanged={cb} />);
    fireEvent.click(screen.getByText('今天'));
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    // The picker hands back an hour and a minute only, so the seconds have to come from the bound
    // already set.
    await confirmPicker('结束时间时间');
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
    // The time picker opened at the end's 23:59: confirmed, the end keeps its own 59 seconds.
    expect(reported(cb)[1]).toEqual(['2024-03-05 00:00:00', '2024-03-05 23:59:59']);
  });

  it('keeps its range when the form is rebuilt with other first values', async () => {
    const cb = vi.fn();
    const host = hostKo(<KoQueryDateBetween start={new Date(2024, 0, 1)} end={null} onChanged={cb} />);
    expect(rowText('开始时间')).toBe('2024-01-0100:00:00');
    // `start` and `end` count as first values only: the mounted form keeps its own range, so later
    // props neither redraw the rows nor cause a report.
    host.rebuild(<KoQueryDateBetween start={new Date(2023, 5, 1)} end={new Date(2023, 5, 2)} onChanged={cb} />);
    expect(rowText('开始时间')).toBe('2024-01-0100:00:00');
    expect(rowText('结束时间')).toBe('全部');
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('KoLineSelectTime', () => {
  it('reacts to no tap when not editable', () => {
    hostKo(<KoLineSelectTime title="开始时间" dateText="2024-03-05" timeText="08:30:00" isEdit={false} onChange={() => {}} />);
    // Without editing, the date and time texts are not buttons at all, so there is nothing to tap.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(rowText('开始时间')).toBe('2024-03-0508:30:00');
  });

  it('reports a cancelled picker as nothing, and a confirmed time as an hour and minute', async () => {
    const cb = vi.fn();
    hostKo(<KoLineSelectTime title="开始时间" dateText="2024-03-05" timeText="08:30:00" isEdit onChange={cb} />);
    fireEvent.click(screen.getByRole('button', { name: /^开始时间日期/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '选择日期' })).getByText('取消'));
    // Waits for the sheet's closing to run through first; a report arriving late would otherwise
    // slip past the check below.
    await settled();
    expect(cb).not.toHaveBeenCalled();
    await confirmPicker('开始时间时间');
    // The row is given its time as text only, so the 8 and 30 show that the picker opened at what
    // "08:30:00" says.
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ hour: 8, minute: 30 }));
  });
});
