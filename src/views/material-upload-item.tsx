/*
 * Draws one material's tile on the upload progress screen. Each render looks up the local task and
 * the noted failure in UploadTaskCtrl, passes them with the material to materialUploadCover, and
 * turns the result into picture, text, colour and tap handler. The decisions about state stay in
 * that function; the component only follows its answer. The percentage is read in a separate
 * observer, so a progress report redraws the bar and not the whole tile.
 */
import { observer } from 'mobx-react-lite';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { LocalClipFrame } from '../components/local-clip-frame';
import { find } from '../base/registry';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { TextStyles } from '../constants/text-styles';
import { S } from '../l10n/s';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import { Colors } from '../styles/design';
import { UploadProgress } from '../utils/upload-progress';
import {
  materialUploadCover,
  thumbnailCacheKey,
  uploadPercent,
  type CoverTone,
} from './material-upload-cover';
import './material-upload-item.css';

/**
 * Shared by the cached picture and the local frame, so a cover keeps its size whichever of them is
 * drawn.
 */
const COVER_SIZE = 172;
/** Quieter than the green "重新上传" above it, and about 8:1 on the cover's grey. */
const FAILURE_DETAIL_COLOR = '#D9D9D9';

/**
 * Typed as a Record over CoverTone, so a tone added there does not compile until it has a colour
 * here.
 */
const toneColor: Record<CoverTone, string> = {
  white: Colors.white,
  green: Colors.accent,
  red: '#FF2E2E',
};

/** How far the running upload of this material has come, while the transfer reports it. */
const UploadProgressBar = observer(function UploadProgressBar({ materialId }: { materialId: string }) {
  // Null before the first report or while the total is 0: then only the state text shows, without
  // an empty bar. Otherwise one number feeds the label, the ARIA value and the fill; 1 of 3 bytes
  // sent gives 33 in all of them.
  const percent = uploadPercent(UploadProgress.get(materialId));
  if (percent === null) return null;
  return (
    <div className="vl-material-upload__progress">
      <AppText text={`${percent}%`} style={TextStyles.ffffffff_22_400} align="center" />
      <div
        className="vl-material-upload__bar"
        role="progressbar"
        aria-label={S.current.uploadProgress}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="vl-material-upload__bar-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
});

interface Props {
  material: MaterialUploadEntity;
  onRetry: (materialId: string) => void;
  /**
   * Receives the address of the uploaded video, also when the cover shows a frame of the local
   * clip.
   */
  onPreview: (url: string) => void;
}

/**
 * One material of the upload progress screen: its cover by state, with the scene's name below. An observer
 * of its own, so a failure's reason and attempts show as the queue notes them, wherever the grid draws it.
 */
export const MaterialUploadItem = observer(function MaterialUploadItem({
  material,
  onRetry,
  onPreview,
}: Props) {
  const ctrl = find(UploadTaskCtrl);
  // An empty string stands for both no task and a task without a path. A path does not prove that
  // the file can still be read, which is why the local frame below also gets a fallback.
  const clipPath = ctrl.findUploadTask(material.id)?.filePath ?? '';
  // The failure is passed in every state; materialUploadCover uses it only for a failed upload.
  const cover = materialUploadCover(material, {
    hasLocalClip: clipPath !== '',
    failure: ctrl.uploadFailure(material.id),
  });
  // Built once for two places: directly on the cover, or as the fallback of the local frame. It is
  // false for a cover without text, and React draws nothing for that.
  const stateText = cover.text !== null && (
    <div className="vl-material-upload__state">
      <AppText
        text={cover.text}
        style={{ ...TextStyles.ffffffff_22_400, color: toneColor[cover.tone] }}
        align="center"
      />
      {cover.detail !== undefined && (
        <AppText
          className="vl-material-upload__detail"
          text={cover.detail}
          style={{ ...TextStyles.ffffffff_18_400, color: FAILURE_DETAIL_COLOR }}
          maxLines={2}
          align="center"
        />
      )}
      {cover.uploading && <UploadProgressBar materialId={material.id} />}
    </div>
  );
  // Stays undefined for "none", so waiting, running and deleted materials have no tap handler.
  const onTap =
    cover.tap === 'retry'
      ? () => onRetry(material.id)
      : cover.tap === 'preview'
        ? () => onPreview(material.url)
        : undefined;
  return (
    <div className="vl-material-upload" data-testid={`materialUpload-${material.id}`}>
      <AppRippleClick onTap={onTap} radius={4} ariaLabel={cover.tap === 'preview' ? '预览视频' : undefined}>
        <div className={`vl-material-upload__cover vl-material-upload__cover--${cover.overlay}`}>
          {cover.thumbnail && (
            <AppCachedImage
              url={material.thumbnailUrl}
              cacheKey={thumbnailCacheKey(material.thumbnailUrl)}
              width={COVER_SIZE}
              height={COVER_SIZE}
              fit="cover"
            />
          )}
          {cover.localFrame === true ? (
            <LocalClipFrame path={clipPath} size={COVER_SIZE} fallback={stateText} />
          ) : (
            stateText
          )}
        </div>
      </AppRippleClick>
      <AppText
        className="vl-material-upload__name"
        text={material.sceneName}
        style={TextStyles.ffffffff_22_400}
      />
    </div>
  );
});
