/** Where a clip came from. */
export const RecordSourceType = {
  /** Recorded with the app's camera into the documents directory. */
  camera: 0,
  /** Imported from the device's gallery. */
  gallery: 1,
} as const;

export type RecordSourceType = (typeof RecordSourceType)[keyof typeof RecordSourceType];

/** The file name of a path: the text after its last "/". */
export function recordFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface MaterialRecordVideoInit {
  /** Id of the shot type selected when the clip was made. */
  shotType: number;
  /** Id of the camera movement selected when the clip was made. */
  cameraMove: number;
  filePath: string;
  /** The file name; the end of `filePath` unless told. */
  name?: string;
  /** Milliseconds. */
  videoDuration: number;
  sourceType: RecordSourceType;
  /** Bytes. */
  resourceSize: number;
}

/** One recorded or imported clip waiting for submission. */
export class MaterialRecordVideo {
  readonly shotType: number;
  readonly cameraMove: number;
  readonly filePath: string;
  readonly name: string;
  readonly videoDuration: number;
  readonly sourceType: RecordSourceType;
  readonly resourceSize: number;

  constructor(init: MaterialRecordVideoInit) {
    this.shotType = init.shotType;
    this.cameraMove = init.cameraMove;
    this.filePath = init.filePath;
    this.name = init.name ?? recordFileName(init.filePath);
    this.videoDuration = init.videoDuration;
    this.sourceType = init.sourceType;
    this.resourceSize = init.resourceSize;
  }
}
