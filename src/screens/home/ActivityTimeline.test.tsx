/**
 * @jest-environment ./jest/timezoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { updateActivitiesList, updateDays } from '../../actions/activityActions';
import glyphs from '../../components/icons/MaterialIcons.json';
import { LEGEND_ITEMS } from '../../lib/activityKinds';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import type { ActivityRecord } from '../../store/records';
import { ActivityTimeline } from './ActivityTimeline';
import { DayProfile } from './DayProfile';

/**
 * A date-time text without an offset is parsed as local time, so the zone set in the docblock
 * decides the number: '2018-01-31T08:00' becomes 13:00 UTC. A date alone, such as '2018-01-31',
 * would be read as UTC midnight, which is why the texts here carry a time.
 */
const at = (text: string) => Date.parse(text); // local times of New York
/**
 * Nothing here checks the values, so a test can build a record without a kind or one that ends
 * before it starts.
 */
const record = (activity: string | undefined, start: string, end: string) => ({ activity, startTime: at(start), endTime: at(end) });

/**
 * Gives each test a platform and store of its own, so nothing picked or merged in one test reaches
 * the next. The name is compared with undefined, not tested for truth, because an empty pet name
 * has to be dispatched too.
 */
function setup({ signedIn = false, pebbitName }: { signedIn?: boolean; pebbitName?: string } = {}) {
  const platform = createTestPlatform();
  const store = createAppStore({ platform, logSink: () => undefined });
  if (signedIn) store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
  if (pebbitName !== undefined) store.dispatch({ type: 'UPDATE_USER', payload: { pebbitName } });
  // Sends the records first and the days second inside one act, so what is mounted has taken in
  // both by the time a test looks. Records and days of earlier calls stay in the store, which lets
  // a test add one day at a time.
  const merge = (records: Record<string, ActivityRecord>, days: Record<string, unknown> = {}) =>
    act(() => {
      store.dispatch(updateActivitiesList(records));
      store.dispatch(updateDays(days));
    });
  return { platform, store, merge };
}

/**
 * The element reads the same store that merge writes to, so a test may merge before rendering, to
 * start with data, or after it, to see the update.
 */
const renderIn = (store: ReturnType<typeof setup>['store'], element: ReactElement) => render(<Provider store={store}>{element}</Provider>);

/**
 * Returns the bar's whole style with its nested parts flattened into one object, so colour and
 * height can be checked along with the width. The query throws unless exactly one button has the
 * name.
 */
const widthOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

describe('ActivityTimeline fillers', () => {
  it('asks a signed-out user to sign in, naming "your pet", and LOGIN goes to the login scene', async () => {
    const { platform, store } = setup();
    renderIn(store, <ActivityTimeline />);
    expect(screen.getByText(" Sign in in order to see your pet's training activity ")).toBeTruthy();
    expect(screen.getByText('LOGIN ')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'login']);
  });

  // The second row covers a name that is set but empty: petWord falls back to "your pet" for it,
  // just as it does for a missing one.
  it.each([
    ['BeBo', ' to train BeBo with your activity'],
    ['', ' to train your pet with your activity'],
  ])('asks a signed-in user without records to connect apps (pet name %p)', async (pebbitName, secondLine) => {
    const { platform, store, merge } = setup({ signedIn: true, pebbitName });
    renderIn(store, <ActivityTimeline />);
    // Days alone do not count as data.
    await merge({}, { '20180131': { date: at('2018-01-31T12:00'), activities: ['x'] } });
    // hasRecords is still false after that merge, so the panel stays with its filler and the
    // legend is not mounted.
    expect(screen.getByText(' No data available, connect some apps ')).toBeTruthy();
    expect(screen.getByText(secondLine)).toBeTruthy();
    expect(screen.getByText(' Activity Tracking ')).toBeTruthy();
    expect(screen.queryByTestId('timeline-legend')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Moves: A beautifully designed activity monitoring app.' }));
    // One press has two results: the oauth scene lands on top of the router's stack with the app's
    // name and category, and the last analytics call is a screen record for that same scene.
    expect(platform.router.stack.at(-1)).toMatchObject({ routeKey: 'oauth', props: { appName: 'Moves', category: 'Activity Tracking' } });
    expect(platform.productAnalytics.calls.at(-1)).toMatchObject({
      op: 'screen',
      record: { name: 'oauth', properties: { appName: 'Moves', key: 'Moves' } },
    });
  });
});

describe('ActivityTimeline with records', () => {
  const walk = record('walking', '2018-01-31T08:00', '2018-01-31T14:00');
  const run = record('running', '2018-02-01T07:00', '2018-02-01T08:00');

  // The literal names 20180202 first, yet the label of 01/31 is expected first: an object
  // enumerates integer-like keys in ascending order, however they were written. The day with an
  // empty list and the undefined day must give no label. The run began on 02/01 but is listed
  // under 20180202, so the expected Friday shows that the label follows the day's date, not its
  // record's.
  it('shows the legend and one profile per listed day in the days map order, skipping days without records', async () => {
    const { store, merge } = setup({ signedIn: true });
    renderIn(store, <ActivityTimeline />);
    await merge(
      { [String(walk.startTime)]: walk, [String(run.startTime)]: run },
      {
        '20180202': { date: at('2018-02-02T12:00'), activities: [String(run.startTime)] },
        '20180131': { date: at('2018-01-31T12:00'), activities: [String(walk.startTime)] },
        '20180201': { date: at('2018-02-01T12:00'), activities: [] },
        '20180203': undefined,
      },
    );
    expect(screen.getByText(' In Transit ')).toBeTruthy();
    expect(screen.getByText(' Sitting ')).toBeTruthy();
    expect(screen.getByText(' Walking ')).toBeTruthy();
    // The cut-down icon set has every legend icon (`npm run icons` takes them from the kinds table).
    for (const { icon } of LEGEND_ITEMS) expect(glyphs).toHaveProperty([icon]);
    // The pattern wants the end of a weekday name and a full date, which leaves out the legend's
    // texts.
    expect(screen.getAllByText(/day, \d\d\/\d\d\/\d{4}$/).map((label) => label.props.children)).toEqual([
      'Wednesday, 01/31/2018',
      'Friday, 02/02/2018',
    ]);
  });

  // One record is enough to replace the filler, while the empty days map gives a drawn range of
  // zero rows. Bars are buttons, so finding no button means that no day was drawn.
  it('shows the legend alone when records came without days', async () => {
    const { store, merge } = setup({ signedIn: true });
    renderIn(store, <ActivityTimeline />);
    await merge({ [String(walk.startTime)]: walk });
    expect(screen.getByTestId('timeline-legend')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // A day of one walk, keyed as the backend keys days; each day's walk starts an hour later than the one before.
  const daysOf = (count: number, from = 0) => {
    const records: Record<string, ActivityRecord> = {};
    const days: Record<string, unknown> = {};
    for (let i = from; i < from + count; i += 1) {
      const walkOfDay = record('walking', '2018-01-01T08:00', '2018-01-01T09:00');
      const shifted = { ...walkOfDay, startTime: walkOfDay.startTime + i * 86_400_000, endTime: walkOfDay.endTime + i * 86_400_000 };
      records[String(shifted.startTime)] = shifted;
      days[String(20180101 + i)] = { date: shifted.startTime, activities: [String(shifted.startTime)] };
    }
    // The tuple type lets a test spread the result straight into merge as its two arguments.
    return [records, days] as const;
  };
  // Reads the dates back from the test ids of the mounted rows, in tree order. With no row mounted
  // it gives an empty list instead of throwing.
  const profiles = () =>
    screen.queryAllByTestId(/^day-profile-/).map((profile) => Number(profile.props.testID.slice('day-profile-'.length)));

  it('opens at the latest day and keeps to it as days arrive, until the user scrolls away, and again once back at the end', async () => {
    // The test renderer's scroll view does not scroll: it notes where it is sent.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    const { store, merge } = setup({ signedIn: true });
    renderIn(store, <ActivityTimeline />);
    await merge(...daysOf(2));
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    const list = screen.getByTestId('activity-timeline');
    // Reports a scroll of a panel 400 high. The list counts as at its end when y + 400 >= height -
    // 48: at y = 0 of 1000, 400 is below 952, so the user has left the end; at y = 600, 1000
    // passes 952, so the list is back there.
    const scrollTo = (y: number, height: number) =>
      fireEvent.scroll(list, {
        nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 400 }, contentSize: { width: 400, height } },
      });
    scrollTo(0, 1000);
    // Counted after the scroll has settled, so the next check concerns the new day alone: the
    // start is now a day's index instead of 'end', and a longer list must not pull the user away.
    const whileAway = toEnd.mock.calls.length;
    await merge(...daysOf(1, 2));
    expect(toEnd).toHaveBeenCalledTimes(whileAway);
    scrollTo(600, 1000);
    // Coming back to the end changes the start, which already sends the list to its end once.
    // Clearing that call leaves the arrival of the next day as the one thing that can satisfy the
    // check below.
    toEnd.mockClear();
    await merge(...daysOf(1, 3));
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    // The spy sits on the prototype that scroll views share, so it is taken off again for the
    // tests that follow.
    toEnd.mockRestore();
  });

  // The drawn count is the panel height divided by the row height, rounded up, plus one, plus two
  // days of overscan on each side. No layout event is fired here, so the panel keeps its first
  // guess of half the window. The bounds of 3 and 30 are loose so that the test does not hang on
  // the window's exact size.
  it('draws only the days near the screen: the latest ones first, the earliest once scrolled back to them', async () => {
    jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    const { store, merge } = setup({ signedIn: true });
    renderIn(store, <ActivityTimeline />);
    const [records, days] = daysOf(60);
    await merge(records, days);
    const dates = Object.values(days).map((day) => (day as { date: number }).date);
    const drawn = profiles();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(30);
    // The drawn rows must be the tail of the sixty days without a gap, because the range ends at
    // the last day while the start is 'end'.
    expect(drawn).toEqual(dates.slice(-drawn.length));
    // At y = 0 the bottom of the view is at 400, far from 4800 - 48 = 4752, so this is no return
    // to the end. The first day in sight is 0, before the drawn range; taking off the overscan
    // gives -2, which is held at 0, so the drawing starts with the very first day.
    fireEvent.scroll(screen.getByTestId('activity-timeline'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 400, height: 400 },
        contentSize: { width: 400, height: 60 * 80 },
      },
    });
    expect(profiles()[0]).toBe(dates[0]);
    jest.restoreAllMocks();
  });
});

describe('DayProfile', () => {
  it('draws bars in the activities map order, sized by their share of the day, coloured by kind, named by readable kind and local times', async () => {
    const { store, merge } = setup();
    // One record for each case: a is plain, b has a short kind, c lasts 24 hours, d has no kind
    // and ends an hour before it starts, and e has texts where times belong.
    const records = {
      a: record('walking', '2018-01-31T08:00', '2018-01-31T14:00'),
      b: record('plc', '2018-01-31T14:00', '2018-01-31T15:00'),
      c: record('skating', '2018-01-31T15:00', '2018-02-01T15:00'),
      d: record(undefined, '2018-01-31T16:00', '2018-01-31T15:00'),
      e: { activity: 'idle', startTime: 'soon', endTime: 'later' },
    };
    await merge(records);
    // The list runs backwards, names a twice and holds two entries that match no record. Five bars
    // in the order a to e must come out, so the list picks the records but sets neither their
    // order nor their number.
    renderIn(store, <DayProfile date={at('2018-01-31T12:00')} daysActivities={['e', 'd', 'missing', 'c', 'b', 'a', 'a', 7]} />);
    expect(screen.getByText('Wednesday, 01/31/2018')).toBeTruthy();
    expect(screen.getAllByRole('button').map((bar) => bar.props.accessibilityLabel)).toEqual([
      'walking, 8:00 AM to 2:00 PM',
      // The tracker's short form is read out as the word.
      'place, 2:00 PM to 3:00 PM',
      'skating, 3:00 PM to 3:00 PM',
      'activity, 4:00 PM to 3:00 PM',
      'idle, unknown time to unknown time',
    ]);
    // Six of 24 hours make 25%, and the one hour of the next bar makes 100 / 24, about 4.17%. With
    // the 100% of the skating bar the row adds up to some 129%, and flexShrink 0 is what keeps
    // each share true.
    expect(widthOf('walking, 8:00 AM to 2:00 PM')).toMatchObject({ width: '25%', height: 50, backgroundColor: 'green' });
    expect(widthOf('place, 2:00 PM to 3:00 PM')).toMatchObject({ width: `${100 / 24}%`, backgroundColor: 'black' });
    // A whole day more: the row runs past its edge, nothing scaled down.
    expect(widthOf('skating, 3:00 PM to 3:00 PM')).toMatchObject({ width: '100%', backgroundColor: 'red', flexShrink: 0 });
    // The length is minus one hour here, and a negative share is held at 0%. A record without a
    // kind gets the same red as skating.
    expect(widthOf('activity, 4:00 PM to 3:00 PM')).toMatchObject({ width: '0%', backgroundColor: 'red' });
    expect(widthOf('idle, unknown time to unknown time')).toMatchObject({ width: '0%' });
  });

  // Zero is a finite number, yet it counts as having no date, so the first millisecond of 1970
  // gets no label. A date text is not parsed either.
  it.each<[string, unknown]>([
    ['no date', undefined],
    ['date 0', 0],
    ['a date that is no finite number', NaN],
    ['a date text', '2018-01-31'],
  ])('has an empty label for %s and still draws the bars', async (_name, date) => {
    const { store, merge } = setup();
    await merge({ a: record('walking', '2018-01-31T08:00', '2018-01-31T09:00') });
    renderIn(store, <DayProfile date={date} daysActivities={['a']} />);
    expect(screen.getByRole('button', { name: 'walking, 8:00 AM to 9:00 AM' })).toBeTruthy();
    // A date label has a comma after its weekday. The commas in the bars' names do not count,
    // since those are accessibility labels and not text nodes.
    expect(screen.queryByText(/,/)).toBeNull();
  });

  // A press hands over the record's start time, and that number is then looked up as a key of the
  // records. Key and start time must agree for a pick to succeed.
  it('selects the tapped record by its start time, and the pet acts it out', async () => {
    const { store, merge } = setup();
    const walk = record('walking', '2018-01-31T08:00', '2018-01-31T09:00');
    // The second record's key disagrees with its start time: a tap finds nothing.
    await merge({ [String(walk.startTime)]: walk, wrong: record('running', '2018-01-31T10:00', '2018-01-31T11:00') });
    renderIn(store, <DayProfile date={walk.startTime} daysActivities={[String(walk.startTime), 'wrong']} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'walking, 8:00 AM to 9:00 AM' }));
    expect(store.getState().activities).toMatchObject({ activeActivity: walk, avatarActivity: 'walking' });
    await user.press(screen.getByRole('button', { name: 'running, 10:00 AM to 11:00 AM' }));
    // A pick that finds no record leaves the pet with the activity of the pick before it.
    expect(store.getState().activities.avatarActivity).toBe('walking');
  });

  it('marks the tapped bar as the selected one, and only that one, across days', async () => {
    const { store, merge } = setup();
    const walk = record('walking', '2018-01-31T08:00', '2018-01-31T09:00');
    const place = record('plc', '2018-01-31T09:00', '2018-01-31T10:00');
    const ride = record('transport', '2018-02-01T09:00', '2018-02-01T10:00');
    await merge({ [String(walk.startTime)]: walk, [String(place.startTime)]: place, [String(ride.startTime)]: ride });
    // The Profiler wraps the second day alone and reports each commit inside it, which shows
    // whether a pick on the first day reaches the other one.
    const commitsOfSecondDay = jest.fn();
    renderIn(
      store,
      <>
        <DayProfile date={walk.startTime} daysActivities={[String(walk.startTime), String(place.startTime)]} />
        <Profiler id="second day" onRender={commitsOfSecondDay}>
          <DayProfile date={ride.startTime} daysActivities={[String(ride.startTime)]} />
        </Profiler>
      </>,
    );
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((bar) => bar.props.accessibilityState?.selected)
        .map((bar) => bar.props.accessibilityLabel);
    expect(selected()).toEqual([]);
    expect(screen.queryByTestId('selected-bar-frame')).toBeNull();

    const user = userEvent.setup();
    // Mounting has already been reported, so the count starts afresh just before the press.
    commitsOfSecondDay.mockClear();
    await user.press(screen.getByRole('button', { name: 'place, 9:00 AM to 10:00 AM' }));
    expect(selected()).toEqual(['place, 9:00 AM to 10:00 AM']);
    expect(screen.getAllByTestId('selected-bar-frame')).toHaveLength(1);
    // A pick on another day leaves this one as it was.
    expect(commitsOfSecondDay).not.toHaveBeenCalled();

    // Picking on the second day has to take the mark off the first as well: the selection is one
    // value in the store, not one for each day.
    await user.press(screen.getByRole('button', { name: 'transport, 9:00 AM to 10:00 AM' }));
    expect(selected()).toEqual(['transport, 9:00 AM to 10:00 AM']);
    expect(screen.getAllByTestId('selected-bar-frame')).toHaveLength(1);
    // The frame lies inside the bar: its width is still its share of the day.
    expect(widthOf('transport, 9:00 AM to 10:00 AM')).toMatchObject({ width: `${100 / 24}%` });
  });

  // The day lists b before any such record exists. A record it does not list must cause no commit,
  // while the arrival of b must cause exactly one and bring the second bar.
  it('draws again only when one of its own records changes', async () => {
    const { store, merge } = setup();
    await merge({ a: record('walking', '2018-01-31T08:00', '2018-01-31T09:00') });
    const commits = jest.fn();
    renderIn(
      store,
      <Profiler id="day" onRender={commits}>
        <DayProfile date={1} daysActivities={['a', 'b']} />
      </Profiler>,
    );
    commits.mockClear();
    await merge({ other: record('idle', '2018-02-01T08:00', '2018-02-01T09:00') }, { '20180201': { date: 2, activities: ['other'] } });
    expect(commits).not.toHaveBeenCalled();
    await merge({ b: record('running', '2018-01-31T10:00', '2018-01-31T11:00') });
    expect(commits).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
