/*
 * Draws the two option lists of the recording choice and the row of buttons below them. The camera
 * controller holds which list is open and whether the panel is folded, the material controller
 * holds the lists and the chosen options. A tap calls one of the two, and the observer component
 * draws again when a value it read changes, so the panel keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../components/svg-icon';
import { Tag } from '../../components/tag';
import { ThrottledTap } from '../../components/throttled-tap';
import { CameraGroupPanelType } from '../../constants/api-enum';
import type { CameraCtrl } from '../../controllers/camera-ctrl';
import type { MaterialCtrl } from '../../controllers/material-ctrl';
import { S } from '../../l10n/s';
import { CameraGroupButton } from './camera-group-button';
import './camera-group-panel.css';

/** What the panel shows and changes of the recording choice. */
export type CameraGroupPanelMaterial = Pick<
  MaterialCtrl,
  | 'shotTypeList'
  | 'cameraMoveList'
  | 'shotType'
  | 'cameraMove'
  | 'updateSceneShotType'
  | 'updateSceneCameraMove'
>;

interface Props {
  material: CameraGroupPanelMaterial;
  camera: Pick<
    CameraCtrl,
    | 'cameraGroupPanelType'
    | 'cameraGroupPanelFolded'
    | 'recording'
    | 'updateCameraGroupPanelType'
    | 'toggleCameraGroupPanelFolded'
  >;
}

/**
 * What the tags need from a shot type or a camera movement: id is the React key and decides the
 * selection, name is the text.
 */
interface Option {
  id: number;
  name: string;
}

/**
 * Generic so that onTap hands back the caller's own entity type, which the update methods take,
 * and not the bare Option.
 */
function OptionBox<T extends Option>({
  options,
  selected,
  onTap,
}: {
  options: readonly T[];
  selected: T | null;
  onTap: (option: T) => void;
}) {
  // Selection goes by id and not by object identity, so a selected entity that is another object
  // than the one in the list still marks its tag; null marks none.
  return (
    <div className="vl-camera-group-panel__options" role="group">
      {options.map((option) => (
        <Tag
          key={option.id}
          text={option.name}
          selected={selected !== null && option.id === selected.id}
          onTap={() => onTap(option)}
        />
      ))}
    </div>
  );
}

/** The shot type and camera movement choice over the camera, with the buttons that open it and its fold. */
export const CameraGroupPanel = observer(function CameraGroupPanel({ material, camera }: Props) {
  // Read during render, which is what makes the observer follow the type and the fold.
  const type = camera.cameraGroupPanelType;
  const folded = camera.cameraGroupPanelFolded;
  // A tap on either group button does nothing while recording; the fold button has no such
  // condition here.
  const open = (which: CameraGroupPanelType) => {
    if (!camera.recording) camera.updateCameraGroupPanelType(which);
  };
  // One value decides both flags, so at most one list is open. The open button shows its title and
  // a closed one the chosen name, or an empty text when nothing is chosen. Folding hides lists and
  // group buttons whichever flag is set.
  const shotTypeOpen = type === CameraGroupPanelType.shotType;
  const cameraMoveOpen = type === CameraGroupPanelType.cameraMove;
  return (
    <div className="vl-camera-group-panel">
      {shotTypeOpen && !folded && (
        <OptionBox
          options={material.shotTypeList}
          selected={material.shotType}
          onTap={(t) => void material.updateSceneShotType(t)}
        />
      )}
      {cameraMoveOpen && !folded && (
        <OptionBox
          options={material.cameraMoveList}
          selected={material.cameraMove}
          onTap={(m) => void material.updateSceneCameraMove(m)}
        />
      )}
      <div className="vl-camera-group-panel__row">
        <div className="vl-camera-group-panel__buttons">
          {!folded && (
            <>
              <CameraGroupButton
                label={shotTypeOpen ? S.current.sceneType : (material.shotType?.name ?? '')}
                closed={!shotTypeOpen}
                onTap={() => open(CameraGroupPanelType.shotType)}
              />
              <CameraGroupButton
                label={cameraMoveOpen ? S.current.cameraMoveType : (material.cameraMove?.name ?? '')}
                closed={!cameraMoveOpen}
                onTap={() => open(CameraGroupPanelType.cameraMove)}
              />
            </>
          )}
        </div>
        <ThrottledTap
          className="vl-camera-group-panel__fold vl-hit"
          onTap={() => camera.toggleCameraGroupPanelFolded()}
          ariaLabel="收起选项"
        >
          <SvgIcon
            src="assets/svgs/icon_panel_fold_arrow.svg"
            width={58}
            className={folded ? 'vl-camera-group-panel__fold-icon--folded' : undefined}
          />
        </ThrottledTap>
      </div>
    </div>
  );
});
