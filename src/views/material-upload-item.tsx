import { observer } from 'mobx-react-lite';
import { AppCachedImage } from '../components/app-cached-image';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { LocalClipFrame } from '../components/local-clip-frame';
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

const COVER_SIZE = 172;

const toneColor: Record<CoverTone, string> = {
  white: Colors.white,
  green: Colors.accent,
  red: '#FF2E2E',
};

/** How far the running upload of this material has come, while the transfer reports it. */
const UploadProgressBar = observer(function UploadProgressBar({ materialId }: { materialId: string }) {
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
  /** The clip of its upload task still on the device, if any. */
  clipPath?: string;
  onRetry: (materialId: string) => void;
  onPreview: (url: string) => void;
}

/** One material of the upload progress screen: its cover by state, with the scene's name below. */
export function MaterialUploadItem({ material, clipPath = '', onRetry, onPreview }: Props) {
  const cover = materialUploadCover(material, { hasLocalClip: clipPath !== '' });
  const stateText = cover.text !== null && (
    <div className="vl-material-upload__state">
      <AppText
        text={cover.text}
        style={{ ...TextStyles.ffffffff_22_400, color: toneColor[cover.tone] }}
        align="center"
      />
      {cover.uploading && <UploadProgressBar materialId={material.id} />}
    </div>
  );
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
}
