/*
 * Checks the pure functions that classify cameras, choose one, translate browser errors and pick a
 * recording format. No device is opened: cameras are plain objects and browser support is a
 * predicate over a list, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorOf, cameraFor, lensDirectionOf, type CameraDescription } from './cameras';
import { pickRecordingMimeType } from './clip-recorder';

const cam = (deviceId: string, lensDirection: CameraDescription['lensDirection']): CameraDescription => ({
  deviceId,
  label: deviceId,
  lensDirection,
});

describe('lens direction', () => {
  it.each([
    { label: 'camera2 0, facing back', modes: [], direction: 'back' },
    { label: 'camera2 1, facing front', modes: [], direction: 'front' },
    { label: 'Integrated Webcam', modes: ['user'], direction: 'front' },
    { label: '', modes: ['environment'], direction: 'back' },
    { label: 'fake_device_0', modes: [], direction: 'external' },
    { label: '后置摄像头', modes: [], direction: 'back' },
  ])('"$label" with facing modes $modes looks $direction', ({ label, modes, direction }) => {
    // Facing modes win and the label decides only when they name no direction: 'Integrated Webcam'
    // alone would be 'external', 'user' makes it 'front'.
    expect(lensDirectionOf(label, modes)).toBe(direction);
  });
});

describe('camera for a direction', () => {
  // Two back cameras make list order matter: 'back1' is found first.
  const phone = [cam('front1', 'front'), cam('back1', 'back'), cam('back2', 'back')];
  it.each([
    { list: phone, direction: 'back', id: 'back1' },
    { list: phone, direction: 'front', id: 'front1' },
    { list: [cam('usb', 'external')], direction: 'back', id: 'usb' },
    { list: [cam('usb', 'external')], direction: 'front', id: undefined },
    { list: [cam('back1', 'back')], direction: 'front', id: undefined },
    { list: [cam('', 'back'), cam('back2', 'back')], direction: 'back', id: 'back2' },
    { list: [], direction: 'back', id: undefined },
  ] as const)('$direction from $list.length cameras → $id', ({ list, direction, id }) => {
    // An external camera stands in for the back one only. Entries without an id are dropped before
    // the search, so 'back2' wins from second place.
    expect(cameraFor(list, direction)?.deviceId).toBe(id);
  });
});

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessRestricted'],
    ['NotReadableError', 'CameraNotReadable'],
    ['OverconstrainedError', 'CameraNotFound'],
    ['TypeError', 'CameraError'],
  ])('%s is reported as %s', (name, code) => {
    // The code depends on the error's name alone; 'TypeError' has no case of its own and takes the
    // default.
    expect(cameraErrorOf(new DOMException('x', name)).code).toBe(code);
  });
});

describe('recording container', () => {
  it.each([
    { supported: ['video/mp4;codecs=avc1', 'video/webm'], picked: 'video/mp4;codecs=avc1' },
    { supported: ['video/mp4', 'video/webm;codecs=vp8'], picked: 'video/mp4' },
    { supported: ['video/webm;codecs=vp8', 'video/webm'], picked: 'video/webm;codecs=vp8' },
    { supported: [], picked: '' },
  ])('with $supported it records $picked', ({ supported, picked }) => {
    // `includes` matches whole strings, so 'video/mp4' does not cover 'video/mp4;codecs=avc1' and
    // the second row falls through to the plain type.
    expect(pickRecordingMimeType((t) => supported.includes(t))).toBe(picked);
  });
});
