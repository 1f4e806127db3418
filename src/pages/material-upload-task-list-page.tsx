/*
 * Lists the user's materials by day under a scene filter, and lets failed uploads be restarted and
 * finished ones previewed. The page starts one load on mount and draws the list once that load has
 * settled; from then on the list follows the controller, whose group for the chosen scene holds
 * the materials, the loading flag and the last result. Rows for clips not yet in that group stand
 * above it. The controller is shared beyond the page, so both ways of leaving reset it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useCtrl } from '../base/use-ctrl';
import { AppAnimatedSwitcher } from '../components/app-animated-switcher';
import { AppAppBar } from '../components/app-app-bar';
import { AppListEmpty } from '../components/app-offline-notice';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppLoadAndRefresh, type ScrollPhysics } from '../components/app-load-and-refresh';
import { AppSafeArea } from '../components/app-safe-area';
import { AppSpinner } from '../components/app-spinner';
import { AppText } from '../components/app-text';
import { GroupedGridView } from '../components/grouped-grid-view';
import { IndicatorResult } from '../constants/api-enum';
import { TextStyles } from '../constants/text-styles';
import type { MaterialUploadGroup } from '../controllers/material-upload-group';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { S } from '../l10n/s';
import { Nav } from '../routes/navigator';
import type { VideoPreviewParams } from '../routes/params';
import { useWillPop } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { Colors } from '../styles/design';
import { LoggerUtil } from '../utils/logger-util';
import { materialDateSections, type MaterialDateSection } from '../views/material-upload-sections';
import { MaterialUploadItem } from '../views/material-upload-item';
import { SceneFilter } from '../views/scene-filter';
import './material-upload-task-list-page.css';
import { AppTexts } from '../l10n/app-texts';
import { storageQuota } from '../platform/storage-quota';
import { watchOnLine } from '../platform/connectivity';
import { PendingUploads } from '../views/pending-uploads';

/** #5B5C5F reads at 2.82:1 on the screen's #111111; the nearest grey that passes 4.5:1. */
const GREY = '#7A7C80';

/**
 * An observer of its own, because a builder called inside the refresh component is not tracked by
 * the observer that passed it. Reading the group here makes changes of its list redraw the grid.
 */
const MaterialGrid = observer(function MaterialGrid({
  group,
  physics,
}: {
  group: MaterialUploadGroup;
  physics: ScrollPhysics;
}) {
  const ctrl = useCtrl(UploadTaskCtrl);
  // Worked out again at each render, so a material added to the group finds its day without the
  // sections being stored anywhere.
  const sections = materialDateSections(group.list);
  const retry = (id: string) => {
    // Nobody awaits the restart, so a rejection is caught and logged here instead of ending as an
    // unhandled one.
    ctrl.restartUploadTask(id).catch((error: unknown) => LoggerUtil.w('restart not done: ' + String(error)));
  };
  const preview = (url: string) => void Nav.to(RouteNames.videoPreview, { url } satisfies VideoPreviewParams);
  return (
    <GroupedGridView<MaterialDateSection>
      groups={sections}
      groupKey={(section) => section.date}
      itemCount={(section) => section.materials.length}
      headerBuilder={(section) => (
        <div className="vl-upload-progress__date">
          <AppText text={section.date} style={TextStyles.ffffffff_28_400} />
        </div>
      )}
      itemBuilder={(index, section) => {
        const material = section.materials[index];
        // Guards an index past the end of the section, which then draws nothing.
        if (material === undefined) return null;
        return (
          <MaterialUploadItem
            key={`materialUpload-${material.id}`}
            material={material}
            onRetry={retry}
            onPreview={preview}
          />
        );
      }}
      itemOf={(index, section) => section.materials[index]}
      estimatedHeaderHeight={90}
      estimatedRowHeight={214}
      crossAxisCount={4}
      mainAxisSpacing={20}
      crossAxisSpacing={4}
      horizontalPadding={25}
      footer={<div className="vl-upload-progress__end" />}
      physics={physics}
    />
  );
});

/** The selected scene's materials: the paged list, a spinner while its first load runs, or the empty view. */
const UploadMaterials = observer(function UploadMaterials() {
  const ctrl = useCtrl(UploadTaskCtrl);
  const sceneId = ctrl.filterSceneId;
  // Can be undefined for a scene without a group; the code below then takes the empty branch, as
  // it does for a group that has no materials and is not loading.
  const group = ctrl.groupOf(sceneId);
  // The argument true starts the list over; the same call without it, used by onLoad, fetches the
  // following page.
  const refresh = () => ctrl.getNextPageUploadMaterials(true);
  // The list as the back end has it once the network is back: kept clips have become materials.
  useEffect(
    () =>
      watchOnLine((onLine) => {
        // Only the change to online reloads. The effect returns what watchOnLine gives back, which
        // React calls as the cleanup on unmount.
        if (!onLine) return;
        ctrl.getNextPageUploadMaterials(true).catch((error: unknown) => {
          LoggerUtil.w('upload list not reloaded: ' + String(error));
        });
      }),
    [ctrl],
  );
  let key: string;
  let child;
  if (group !== undefined && group.list.length > 0) {
    // The key tells the switcher when the content is a different one. Going from all scenes to
    // scene 202 turns list-0 into list-202 and swaps the child, while a further page keeps the key
    // and so the list in place. A list with entries is tested before the loading flag, so a
    // refresh does not replace it by the spinner.
    key = `list-${sceneId}`;
    child = (
      <AppLoadAndRefresh
        initialResult={group.result}
        onRefresh={refresh}
        onLoad={() => ctrl.getNextPageUploadMaterials()}
        builder={(physics) => <MaterialGrid group={group} physics={physics} />}
      />
    );
  } else if (group?.loading === true) {
    key = `loading-${sceneId}`;
    child = (
      <div className="vl-upload-progress__loading">
        <AppSpinner />
      </div>
    );
  } else {
    // Pulled down, the empty view loads again: a failed first page is not a dead end.
    key = `empty-${sceneId}`;
    // There is no onLoad, as an empty list has no next page. The ref and class from physics must
    // sit on the scrolling box, or the pull would have nothing to act on.
    child = (
      <AppLoadAndRefresh
        onRefresh={refresh}
        builder={(physics) => (
          <div ref={physics.ref} className={`${physics.className} vl-upload-progress__empty`}>
            <AppListEmpty />
          </div>
        )}
      />
    );
  }
  // The ids already in the list are handed on so that an upload is not shown twice; without a
  // group the set is empty and nothing is held back.
  return (
    <>
      <PendingUploads shownIds={new Set(group?.list.map((m) => m.id) ?? [])} />
      <AppAnimatedSwitcher childKey={key} className="vl-upload-progress__switcher">
        {child}
      </AppAnimatedSwitcher>
    </>
  );
});

/** Said while the browser keeps the right to clear the app's files (and unsent clips) under pressure. */
function StorageEvictionNotice() {
  // null means not answered yet. The notice appears only on a definite false, so it does not flash
  // up while the browser is being asked.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  useEffect(() => {
    // The question cannot be cancelled, so the cleanup lowers this flag and an answer that comes
    // after unmounting is dropped.
    let shown = true;
    void storageQuota()
      .persisted()
      .then((answer) => {
        if (shown) setPersisted(answer);
      });
    return () => {
      shown = false;
    };
  }, []);
  if (persisted !== false) return null;
  return (
    <div className="vl-upload-progress__notice" role="note">
      <AppText text={AppTexts.storageNotPersisted} style={TextStyles.ffffffff_24_400} maxLines={3} />
    </div>
  );
}

/** The user's materials by capture day, filtered by scene, each with the state of its upload here. */
export const MaterialUploadTaskListPage = observer(function MaterialUploadTaskListPage() {
  const ctrl = useCtrl(UploadTaskCtrl);
  // Every visit reloads the scenes and the first page of all scenes.
  const [scenesLoad] = useState<Promise<IndicatorResult>>(() => ctrl.getAllPageScenes());
  // The filter and scenes are reset before going back, so the next visit starts from all scenes.
  const leave = () => {
    ctrl.reset();
    Nav.back();
  };
  // The system's back action does not pass through leave, so it resets here too; returning true
  // lets the page close without asking.
  useWillPop(() => {
    ctrl.reset();
    return true;
  });
  // Colour and tap handler both hang on this one value: at 0 the label is grey and has no handler,
  // from 1 on it takes the accent colour and can be tapped.
  const canRetry = ctrl.retryCount >= 1;
  // Kept here and not in the filter, because the list beside the filter has to become inert while
  // the overlay is open.
  const [sceneOverlayOpen, setSceneOverlayOpen] = useState(false);
  return (
    <AppSafeArea>
      <div className="vl-upload-progress">
        <div className="vl-upload-progress__header">
          <AppAppBar
            title={S.current.uploadProgress}
            onBack={leave}
            right={
              <AppText
                text={S.current.quickReupload}
                style={{ ...TextStyles.ffffffff_28_400, color: canRetry ? Colors.accent : GREY }}
              />
            }
            onRightTap={canRetry ? () => ctrl.quickReupload() : undefined}
          />
        </div>
        <StorageEvictionNotice />
        <div className="vl-upload-progress__body">
          <SceneFilter onOverlayChange={setSceneOverlayOpen} />
          {/* Under the open scene overlay the list is covered (dimmed): out of focus and reading. */}
          <div className="vl-upload-progress__content" inert={sceneOverlayOpen}>
            <AppFutureBuilder future={scenesLoad} builder={() => <UploadMaterials />} />
          </div>
        </div>
      </div>
    </AppSafeArea>
  );
});
