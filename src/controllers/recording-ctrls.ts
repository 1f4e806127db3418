import { find, registry } from '../base/registry';
import { setCameraCacheKeeper } from '../platform/abandoned-takes';
import { isClipReferenced } from '../services/clip-files';
import { CameraCtrl } from './camera-ctrl';
import { MaterialCtrl } from './material-ctrl';
import { SceneCtrl } from './scene-ctrl';
import { setRecordingTargetProvider } from './scene-choice';

/**
 * The camera and material controllers, registered lazily (a factory each, as the other lazy controllers
 * at start-up) by the screens that use them when their code is downloaded, so that start-up carries none
 * of the camera and material code. Registering again keeps an instance in use.
 */
export function putRecordingCtrls(): void {
  registry.lazyPut(CameraCtrl, () => new CameraCtrl());
  registry.lazyPut(MaterialCtrl, () => new MaterialCtrl());
  // The scene library's paging.
  registry.lazyPut(SceneCtrl, () => new SceneCtrl());
  // The scene screens keep the scene, plan and style for the recording in the material controller.
  setRecordingTargetProvider(() => find(MaterialCtrl));
  // Before any recording: the camera's purge of its folder leaves the clips the app still needs.
  setCameraCacheKeeper(isClipReferenced);
}
