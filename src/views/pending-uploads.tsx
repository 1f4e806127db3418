import { observer } from 'mobx-react-lite';
import { find, registry } from '../base/registry';
import { useCtrl } from '../base/use-ctrl';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { PendingSubmissionCtrl } from '../controllers/pending-submission-ctrl';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { AppTexts } from '../l10n/app-texts';
import './pending-uploads.css';

interface Row {
  key: string;
  title: string;
  state: string;
}

/**
 * What this phone holds that the back end's list does not show yet: clips kept until the back end
 * answers ("等待联网"), and stored tasks of materials the loaded list does not have ("等待上传"). Only
 * the signed-in user's, and only the selected scene's (all for "全部场景").
 */
export const PendingUploads = observer(function PendingUploads({
  shownIds,
}: {
  shownIds: ReadonlySet<string>;
}) {
  const queue = useCtrl(UploadTaskCtrl);
  // Absent where the app's parts were not all started (a screen shown on its own).
  const pending = registry.isRegistered(PendingSubmissionCtrl) ? find(PendingSubmissionCtrl) : null;
  const sceneId = queue.filterSceneId;
  const rows: Row[] = [];
  for (const submission of pending?.pending ?? []) {
    if (sceneId !== 0 && submission.scene.id !== sceneId) continue;
    for (const { clip } of submission.clips)
      rows.push({ key: `pending-${clip.filePath}`, title: clip.name, state: AppTexts.pendingOffline });
  }
  // Read so that the rows follow the queue: the count changes whenever a task starts or is added.
  void queue.unfinishedCount;
  for (const task of queue.waitingTasks) {
    if (shownIds.has(task.materialId)) continue;
    rows.push({ key: `waiting-${task.materialId}`, title: task.sceneName, state: AppTexts.pendingUpload });
  }
  if (rows.length === 0) return null;
  return (
    <ul className="vl-pending-uploads" aria-label={AppTexts.pendingOffline}>
      {rows.map((row) => (
        <li key={row.key} className="vl-pending-uploads__row">
          <AppText text={row.title} style={TextStyles.ffffffff_24_400} maxLines={1} />
          <AppText text={row.state} style={TextStyles.ffffffff_24_400} />
        </li>
      ))}
    </ul>
  );
});
