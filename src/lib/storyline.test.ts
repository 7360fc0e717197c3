import { storylineSteps } from './storyline';

describe('storylineSteps', () => {
  // The days' lists are rewritten with the records' own key texts; what they say must not change.
  it.each([
    {
      what: 'a list of the entry’s own keys, one unknown and a number',
      entry: {
        date: '20260101',
        activities: { '1767225600000': { activity: 'walking' } },
        summary: { date: 1, activities: ['1767225600000', 'gone', 7], summary: { walking: 5 } },
      },
    },
    { what: 'a summary without a list', entry: { date: '20260101', activities: {}, summary: { date: 1 } } },
    { what: 'a summary that is a list', entry: { date: '20260101', activities: {}, summary: ['1767225600000'] } },
    { what: 'an entry without records', entry: { date: '20260101', summary: { activities: ['1767225600000'] } } },
    { what: 'no summary', entry: { date: '20260101', activities: { a: {} } } },
  ])('$what: the day merges the summary as the answer gives it', ({ entry }) => {
    const answer = JSON.parse(JSON.stringify([entry]));
    const [step] = storylineSteps(answer);
    expect(step.days).toEqual({ '20260101': entry.summary });
    expect(step.activities).toBe(answer[0].activities);
    // The answer itself is left as it came.
    expect(answer).toEqual([entry]);
  });
});
