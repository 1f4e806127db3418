/*
 * Shows the scenes held by the scene controller as a grid under a search field, loading them page
 * by page. The page requests the first page on mount and hands the promise to the future builder;
 * its result then seeds the refresh-and-load wrapper, whose pulls go back to the same controller.
 * Load results only say how a request ended, while the tiles themselves are read from the
 * controller. Tapping a tile records the choice first and navigates afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAppBar } from '../components/app-app-bar';
import { AppListEmpty } from '../components/app-offline-notice';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppSafeArea } from '../components/app-safe-area';
import { AppText } from '../components/app-text';
import { AppTextField } from '../components/app-text-field';
import { SvgIcon } from '../components/svg-icon';
import { UploadProgressButton } from '../components/upload-progress-button';
import { TextStyles } from '../constants/text-styles';
import { findRecordingTarget } from '../controllers/scene-choice';
import { SceneCtrl } from '../controllers/scene-ctrl';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { SceneEntity } from '../model/scene-entity';
import { Nav } from '../routes/navigator';
import { RouteNames } from '../routes/route-names';
import { FocusUtil } from '../utils/focus-util';
import { FloatingHeader } from '../views/floating-header';
import './scene-list-page.css';

/**
 * The search field is 72 high, so this leaves 32 of the header around it; change the two together.
 */
const SEARCH_HEADER_HEIGHT = 104;

/**
 * The route gets no arguments, so the chosen scene travels only through the recording target. That
 * is why the target is updated before navigating.
 */
async function openScene(scene: SceneEntity): Promise<void> {
  findRecordingTarget().updateRelatedScene(scene);
  // Awaited so that the search field has given up focus before the next screen is opened.
  await FocusUtil.clearFocus();
  await Nav.to(RouteNames.sceneDetail);
}

function SceneItem({ scene }: { scene: SceneEntity }) {
  return (
    <AppRippleClick onTap={() => void openScene(scene)} radius={16} className="vl-scene-list__item">
      <AppCachedImage
        url={scene.sceneImgThumbnailUrl}
        width={331}
        height={441}
        style={{ borderRadius: 'calc(var(--du) * 16)' }}
      />
      <AppText className="vl-scene-list__name" text={scene.sceneName} style={TextStyles.ffffffff_28_400} />
    </AppRippleClick>
  );
}

/**
 * Observes the controller, so newly loaded pages appear without the page component rendering
 * again.
 */
const SceneGrid = observer(function SceneGrid({ ctrl }: { ctrl: SceneCtrl }) {
  if (ctrl.scenes.length === 0) {
    return (
      <div className="vl-scene-list__empty">
        <AppListEmpty />
      </div>
    );
  }
  // The index keeps keys distinct when an id occurs twice, for example 7-0 and 7-4. The price is
  // that a scene which changes position is mounted anew.
  return (
    <div className="vl-scene-list__grid">
      {ctrl.scenes.map((scene, index) => (
        <SceneItem key={`${scene.id}-${index}`} scene={scene} />
      ))}
    </div>
  );
});

/**
 * The stored search value only fills the field initially; after that, typed text flows one way,
 * from the field to the controller.
 */
function SearchHeader({ ctrl }: { ctrl: SceneCtrl }) {
  return (
    <FloatingHeader height={SEARCH_HEADER_HEIGHT}>
      <div className="vl-scene-list__search">
        <AppTextField
          initialText={ctrl.searchValue}
          hint={S.current.searchSceneHint}
          prefixIcon={<SvgIcon src="assets/svgs/icon_search.svg" width={32} />}
          height={72}
          radius={36}
          clearLabel={AppTexts.clearSearch}
          onChanged={(text) => void ctrl.updateSearchValue(text)}
          onTapOutside={() => void FocusUtil.clearFocus()}
        />
      </div>
    </FloatingHeader>
  );
}

/** The scene library: search by name, pick a scene to see its example videos and record it. */
export function SceneListPage() {
  const ctrl = useCtrl(SceneCtrl);
  // Every time the screen is built it starts from the first page of the stored search.
  const [firstPage] = useState(() => ctrl.getNextPageScenes(true));
  // The header sits inside the scrolling element beside the grid, so an empty result replaces only
  // the grid and the search can still be changed.
  return (
    <AppSafeArea>
      <div className="vl-scene-list">
        <div className="vl-scene-list__header">
          <AppAppBar
            title={S.current.cameraScene}
            right={<UploadProgressButton beforeOpen={() => FocusUtil.clearFocus()} />}
          />
        </div>
        <div className="vl-scene-list__body">
          <AppFutureBuilder
            future={firstPage}
            builder={(result) => (
              <AppLoadAndRefresh
                initialResult={result}
                onRefresh={() => ctrl.getNextPageScenes(true)}
                onLoad={() => ctrl.getNextPageScenes()}
                builder={(physics: ScrollPhysics) => (
                  <div ref={physics.ref} className={`vl-scene-list__scroll ${physics.className}`}>
                    <SearchHeader ctrl={ctrl} />
                    <SceneGrid ctrl={ctrl} />
                  </div>
                )}
              />
            )}
          />
        </div>
      </div>
    </AppSafeArea>
  );
}
