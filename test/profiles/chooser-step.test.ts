/*
 * Checks that the profile chooser is put before the shell when there are several profiles and it
 * is not turned off, and that the sync and sign-in routes pass through whatever the count.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../src/routes';
import { withChooser } from '../../src/profiles/chooser-step';

describe('the step after the splash', () => {
  it.each<[string, Route, number, boolean, Route['name']]>([
    ['two profiles before the shell', { name: 'shell' }, 2, false, 'profileChooser'],
    ['one profile', { name: 'shell' }, 1, false, 'shell'],
    ['the chooser turned off', { name: 'shell' }, 6, true, 'shell'],
    ['a playlist still to sync', { name: 'sync' }, 3, false, 'sync'],
    ['nothing signed in', { name: 'signIn' }, 2, false, 'signIn'],
  ])('%s', (_case, next, count, skip, expected) => {
    expect(withChooser(next, count, skip).name).toBe(expected);
  });
});
