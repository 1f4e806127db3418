import { describe, expect, it } from 'vitest';
import { cameraStatusFrom, type PermissionState } from './permissions';

describe('the camera permission: what opening a camera proved outweighs an undecided query', () => {
  it.each<[PermissionState | null, PermissionState | null, PermissionState]>([
    // Firefox answers "prompt" after the camera was opened in this page.
    ['prompt', 'granted', 'granted'],
    [null, 'granted', 'granted'],
    ['granted', null, 'granted'],
    // Refused in the site settings after a grant: believed.
    ['denied', 'granted', 'denied'],
    ['prompt', null, 'prompt'],
    [null, null, 'prompt'],
    [null, 'denied', 'denied'],
    ['prompt', 'denied', 'prompt'],
  ])('query %s, proven %s: %s', (query, proven, expected) => {
    expect(cameraStatusFrom(query, proven)).toBe(expected);
  });
});
