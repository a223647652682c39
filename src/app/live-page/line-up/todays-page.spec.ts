/*
 * Gives todaysPage fixed page names and fixed moments, so the expected index does not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';

import { todaysPage } from './todays-page';

/**
 * Starts on Monday, while getDay() counts from Sunday as 0. On a Saturday getDay() is 6 but the
 * expected index is 5, which shows that the page is found by its name and not by the day's number.
 */
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
// 2 January 2027 is a Saturday; the times are the phone's own.
const SATURDAY_NOON = new Date(2027, 0, 2, 12, 0);
const SUNDAY_JUST_AFTER_MIDNIGHT = new Date(2027, 0, 3, 0, 5);

describe('todaysPage', () => {
  it.each([
    { proves: 'a week opens on its Saturday on a Saturday', pages: WEEK, now: SATURDAY_NOON, index: 5 },
    { proves: 'the day turns at midnight of the phone', pages: WEEK, now: SUNDAY_JUST_AFTER_MIDNIGHT, index: 6 },
    { proves: 'names in any case, with spaces around', pages: [' MONDAY', 'saturday '], now: SATURDAY_NOON, index: 1 },
    {
      proves: 'pages not named by days open on the first',
      pages: ['Weekend', '10', 'Morning'],
      now: SATURDAY_NOON,
      index: 0,
    },
    { proves: "a week without today's page opens on the first", pages: WEEK.slice(0, 5), now: SATURDAY_NOON, index: 0 },
    {
      proves: 'a day within a longer name is not the day',
      pages: ['Monday', 'Saturday Cinema'],
      now: SATURDAY_NOON,
      index: 0,
    },
    { proves: 'no pages', pages: [], now: SATURDAY_NOON, index: 0 },
  ])('$proves', ({ pages, now, index }) => {
    // Where no name matches, findIndex gives -1 and the function raises it to 0; the empty list
    // takes the same way.
    expect(todaysPage(pages, now)).toBe(index);
  });
});
