/*
 * Pins the exact request paths, which also serve as cache keys, and the labels of the pack
 * choices.
 */
import { describe, expect, it } from 'vitest';
import { healthPath, trendPath } from './healthData';
import { packChoices } from './healthReport';

describe('request paths', () => {
  it('asks for the pack by its encoded id and the language, in that order', () => {
    // The slash becomes %2F and the space %20, so the id cannot break up the query.
    expect(healthPath('JK B2A/15', 'en')).toBe('/api/v2/health?pack=JK%20B2A%2F15&lang=en');
    expect(trendPath('JK B2A/15')).toBe('/api/v2/health/trend?pack=JK%20B2A%2F15&days=90');
  });

  it('adds the re-assess suffix once a stamp is set', () => {
    // The default stamp 0 adds no suffix.
    expect(healthPath('p1', 'th', 1735700000000)).toBe(
      '/api/v2/health?pack=p1&lang=th&refresh=1&_=1735700000000',
    );
  });

  it('labels a pack choice by its name, or its id when the name is empty', () => {
    expect(
      packChoices([
        { id: 'a', name: 'Garage' },
        { id: 'b', name: '' },
      ]),
    ).toEqual([
      { id: 'a', label: 'Garage' },
      { id: 'b', label: 'b' },
    ]);
  });
});
