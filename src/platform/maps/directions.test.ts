/*
 * Feeds `judgeDirections` ready-made answers, without any request, and checks the status and
 * routes it makes of them. The first route decides between success and failure, while later ones
 * can only be kept or dropped. Each failure must come with an empty route list, so a caller never
 * gets half an answer.
 */
import { describe, expect, it } from 'vitest';
import { judgeDirections } from './directions';

/**
 * Points are in the answer's order, longitude first. The first one therefore has to come out as
 * lat 20.1, lng -98.7.
 */
const line = [
  [-98.7, 20.1],
  [-98.75, 20.15],
  [-98.8, 20.2],
];

describe('judgeDirections', () => {
  it('takes every route of an "Ok" answer, as lat/lng', () => {
    const answer = judgeDirections(true, {
      code: 'Ok',
      routes: [
        { distance: 3400, duration: 720, geometry: { type: 'LineString', coordinates: line } },
        { distance: 4000, duration: 800, geometry: { type: 'LineString', coordinates: line } },
      ],
    });
    expect(answer.status).toBe('Ok');
    expect(answer.routes).toHaveLength(2);
    expect(answer.routes[0]).toEqual({
      distance: 3400,
      duration: 720,
      path: [
        { lat: 20.1, lng: -98.7 },
        { lat: 20.15, lng: -98.75 },
        { lat: 20.2, lng: -98.8 },
      ],
    });
  });

  // The bad entry stands between two good ones, so the result shows both that it is dropped and
  // that the route after it survives in order. In the second case, longitude 200 exceeds the limit
  // of 180, and one such point rejects its whole route.
  it.each([
    ['a route without its line', { distance: 1, duration: 1 }],
    [
      'a line with a point outside the globe',
      {
        distance: 1,
        duration: 1,
        geometry: {
          coordinates: [
            [1, 2],
            [200, 2],
          ],
        },
      },
    ],
    ['no object', 'route'],
  ])('a malformed alternative (%s) is left out; the first route stands', (_what, bad) => {
    const good = (distance: number) => ({ distance, duration: 60, geometry: { coordinates: line } });
    const answer = judgeDirections(true, { code: 'Ok', routes: [good(3400), bad, good(4000)] });
    expect(answer.status).toBe('Ok');
    expect(answer.routes.map((r) => r.distance)).toEqual([3400, 4000]);
  });

  // The HTTP result is judged before the code: a failed request keeps the service's own code,
  // except that "Ok" becomes 'HttpError', since it would otherwise read as success. With a good
  // HTTP result, an empty list means 'NoRoute', but a missing code or a list of the wrong type
  // means 'BadAnswer'. A malformed first route also gives 'BadAnswer', even with a good one behind
  // it: the second is not moved up.
  it.each([
    ['an HTTP error with the code', false, { code: 'NoRoute', message: 'Impossible route' }, 'NoRoute'],
    ['an HTTP error without a body', false, undefined, 'HttpError'],
    ['an HTTP error that says "Ok"', false, { code: 'Ok', routes: [] }, 'HttpError'],
    ['another code', true, { code: 'NoSegment' }, 'NoSegment'],
    ['no routes', true, { code: 'Ok', routes: [] }, 'NoRoute'],
    ['no body', true, undefined, 'BadAnswer'],
    ['a body without a code', true, { routes: [] }, 'BadAnswer'],
    ['routes that are no list', true, { code: 'Ok', routes: {} }, 'BadAnswer'],
    ['a route without a line', true, { code: 'Ok', routes: [{ distance: 1, duration: 1 }] }, 'BadAnswer'],
    [
      'a line with a bad point',
      true,
      {
        code: 'Ok',
        routes: [
          {
            distance: 1,
            duration: 1,
            geometry: {
              coordinates: [
                [1, 2],
                ['a', 2],
              ],
            },
          },
        ],
      },
      'BadAnswer',
    ],
    [
      'a malformed first route before a good one',
      true,
      {
        code: 'Ok',
        routes: [{ distance: 1 }, { distance: 1, duration: 1, geometry: { coordinates: line } }],
      },
      'BadAnswer',
    ],
    [
      'a route without its distance',
      true,
      { code: 'Ok', routes: [{ duration: 1, geometry: { coordinates: line } }] },
      'BadAnswer',
    ],
  ])('%s is no success', (_what, ok, body, status) => {
    // Comparing the whole answer also proves that no route slips through beside a failure status.
    expect(judgeDirections(ok, body)).toEqual({ status, routes: [] });
  });
});
