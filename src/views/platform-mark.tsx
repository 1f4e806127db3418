/*
 * Draws one platform's icon for a work, as a plain image or, when `platformFailed` reports a
 * failed publish there, as a button that explains the failure in a toast.
 */
import { AppRippleClick } from '../components/app-ripple-click';
import { SvgIcon } from '../components/svg-icon';
import type { PublishPlatform } from '../constants/api-enum';
import { S } from '../l10n/s';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { ToastUtil } from '../utils/toast-util';
import { platformFailed } from '../controllers/publish-work-rules';
import './platform-mark.css';

/** A platform's icon on a work; a failed publish there adds the warning badge, and a tap says why. */
export function PlatformMark({
  work,
  platform,
}: {
  work: WorkOfPublishPlanEntity;
  platform: PublishPlatform;
}) {
  const name = S.current[platform.textKey];
  const icon = <SvgIcon src={platform.icon} width={56} />;
  // Without a failure there is nothing to explain, so the icon is not tappable and is announced by
  // the platform's name alone.
  if (!platformFailed(work, platform)) {
    return (
      <div className="vl-platform-mark" role="img" aria-label={name}>
        {icon}
      </div>
    );
  }
  // The label adds the failure to the platform's name, so it is announced as well as shown by the
  // badge.
  return (
    <AppRippleClick
      className="vl-platform-mark vl-hit"
      ariaLabel={`${name} ${S.current.publishException}`}
      onTap={() => void ToastUtil.showToast(S.current.publishFailTips(name))}
    >
      {icon}
      <SvgIcon className="vl-platform-mark__badge" src="assets/svgs/icon_exp.svg" width={24} />
    </AppRippleClick>
  );
}
