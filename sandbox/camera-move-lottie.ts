// Small Lottie animations of the camera movements: a phone frame that moves as the camera should.

/** How the frame moves over one loop. */
export type CameraMotion = 'still' | 'push' | 'pull' | 'pan' | 'truck' | 'pedestal' | 'orbit' | 'follow';

/**
 * Typed by CameraMotion, so an unknown name fails to compile, but a motion missing from this list
 * does not. A new motion has to be added here by hand.
 */
export const CAMERA_MOTIONS: readonly CameraMotion[] = [
  'still',
  'push',
  'pull',
  'pan',
  'truck',
  'pedestal',
  'orbit',
  'follow',
];

const SIZE = 200;
const CENTRE = SIZE / 2;
/**
 * At the 30 frames per second set in the document, one loop lasts two seconds.
 */
const FRAMES = 60;
/**
 * Lottie colours run from 0 to 1, so the 0-255 channels are divided by 255; 45 becomes about 0.18.
 */
const GREEN = [45 / 255, 1, 142 / 255, 1];
const WHITE = [1, 1, 1, 1];

type Vector = number[];

/**
 * Lottie's form for a property that is not animated: a is 0 and k holds the value itself rather
 * than keyframes.
 */
const still = (value: number | Vector) => ({ a: 0, k: value });

/** A property that goes from `from` to `to` and back over the loop, eased at both ends. */
function thereAndBack(from: Vector, to: Vector) {
  // The easing handles need one entry per component of the value: one for an opacity, three for a
  // position.
  const ease = (n: number) => ({
    i: { x: Array<number>(n).fill(0.4), y: Array<number>(n).fill(1) },
    o: { x: Array<number>(n).fill(0.6), y: Array<number>(n).fill(0) },
  });
  // The last keyframe repeats the first value, so the loop restarts without a jump. The turning
  // point is at frame 30.
  return {
    a: 1,
    k: [
      { t: 0, s: from, ...ease(from.length) },
      { t: FRAMES / 2, s: to, ...ease(from.length) },
      { t: FRAMES, s: from },
    ],
  };
}

function transformOf(motion: CameraMotion) {
  const base = {
    o: still(100),
    r: still(0),
    p: still([CENTRE, CENTRE, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
  };
  switch (motion) {
    case 'still':
      // The frame does not move here, so its opacity fades to 45 and back to show that the
      // animation is running.
      return { ...base, o: thereAndBack([100], [45]) };
    case 'push':
      return { ...base, s: thereAndBack([70, 70, 100], [130, 130, 100]) };
    case 'pull':
      return { ...base, s: thereAndBack([130, 130, 100], [70, 70, 100]) };
    case 'pan':
      return { ...base, r: thereAndBack([-20], [20]) };
    case 'truck':
      // Moves the centre from x = 60 to x = 140 and back, with the height unchanged.
      return { ...base, p: thereAndBack([CENTRE - 40, CENTRE, 0], [CENTRE + 40, CENTRE, 0]) };
    case 'pedestal':
      // Lottie's y axis points down, so the frame starts low at y = 140 and rises to 60.
      return { ...base, p: thereAndBack([CENTRE, CENTRE + 40, 0], [CENTRE, CENTRE - 40, 0]) };
    case 'orbit':
      // A full turn ends where it began, so it needs no way back. Handles at 0.5, 0.5 lie on the
      // diagonal and keep the speed constant; easing would make the turn falter at the loop's
      // seam.
      return {
        ...base,
        r: {
          a: 1,
          k: [
            { t: 0, s: [0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
            { t: FRAMES, s: [360] },
          ],
        },
      };
    case 'follow':
      return { ...base, p: thereAndBack([CENTRE - 50, CENTRE + 10, 0], [CENTRE + 50, CENTRE - 10, 0]) };
  }
}

/**
 * Type 4 is a shape layer. Its in and out points span the whole loop, so it never disappears
 * part-way.
 */
function shapeLayer(index: number, name: string, ks: object, shapes: object[]) {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0 };
}

/**
 * Goes last in the item list of both groups, where Lottie expects a group's transform. It changes
 * nothing, as the movement sits on the layer.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};

/** The Lottie document of one movement: the subject stays put, the phone frame moves around it. */
export function cameraMoveLottie(motion: CameraMotion): object {
  const subject = shapeLayer(
    2,
    'subject',
    {
      o: still(100),
      r: still(0),
      p: still([CENTRE, CENTRE, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', d: 1, s: still([24, 24]), p: still([0, 0]), nm: 'circle' },
          { ty: 'fl', c: still(WHITE), o: still(100), r: 1, nm: 'fill' },
          groupTransform,
        ],
      },
    ],
  );
  const frame = shapeLayer(1, 'phone frame', transformOf(motion), [
    {
      ty: 'gr',
      nm: 'frame',
      it: [
        { ty: 'rc', d: 1, s: still([72, 120]), p: still([0, 0]), r: still(10), nm: 'outline' },
        { ty: 'st', c: still(GREEN), o: still(100), w: still(6), lc: 2, lj: 2, nm: 'stroke' },
        groupTransform,
      ],
    },
  ]);
  // Lottie draws the first layer on top, so the green outline passes over the white dot.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: `camera ${motion}`,
    ddd: 0,
    assets: [],
    layers: [frame, subject],
  };
}
