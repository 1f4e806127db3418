/*
 * Renders the publish button of a work and opens the publish sheet on tap. `publishButtonOf` turns
 * the work's status into a look, which selects one of three renderings: a plain label, a pill that
 * cannot be tapped, and a tappable pill. Only the last reaches `onTap`, which reports a completed
 * publish through `onPublished`.
 */
import { useRef } from 'react';
import { AppRippleClick } from '../components/app-ripple-click';
import { AppText } from '../components/app-text';
import { SvgIcon } from '../components/svg-icon';
import { TextStyles } from '../constants/text-styles';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { showPublishToPlatform } from './publish-to-platform-view';
import { publishButtonOf } from '../controllers/publish-work-rules';
import './publish-work-button.css';

export interface PublishWorkButtonProps {
  work: WorkOfPublishPlanEntity;
  plan: PublishPlanEntity;
  /** Runs when the publish sheet closes after a completed publish. */
  onPublished: () => void;
}

const labelStyle = (color: string) => ({ ...TextStyles.ffffffff_26_600, color });

/**
 * The button of a work whose label follows its status; where the status allows it, a tap opens the
 * publish sheet. A tap while the sheet is open joins it instead of opening another.
 */
export function PublishWorkButton({ work, plan, onPublished }: PublishWorkButtonProps) {
  const look = publishButtonOf(work.status);
  // Holds the pending sheet promise in a ref, because it must survive renders and changing it
  // needs no new one.
  const open = useRef<Promise<void> | null>(null);
  const onTap = () => {
    open.current ??= showPublishToPlatform({ work, plan })
      .then((published) => {
        // False and undefined both mean that nothing was published, so `onPublished` is skipped
        // for either.
        if (published === true) onPublished();
      })
      .finally(() => {
        // Cleared after failure as well as success; a settled promise left here would make `??=`
        // skip every later opening.
        open.current = null;
      });
    return open.current;
  };
  if (look.kind !== 'pill') {
    return (
      <div className={`vl-publish-button vl-publish-button--${look.kind}`} data-testid="publish-button">
        {look.kind === 'published' && <SvgIcon src="assets/svgs/icon_publish_success.svg" width={36} />}
        <AppText text={look.label} style={labelStyle(look.labelColor)} isolate={false} />
      </div>
    );
  }
  const pill = (
    <div className="vl-publish-button vl-publish-button--pill" style={{ background: look.background }}>
      <AppText text={look.label} style={labelStyle(look.labelColor)} isolate={false} />
    </div>
  );
  // This pill has the button role for assistive reading but no handler, so a tap opens nothing.
  if (!look.opensSheet) {
    return (
      <div
        className="vl-publish-button__tap vl-hit"
        role="button"
        aria-disabled="true"
        aria-label={look.label}
        data-testid="publish-button"
      >
        {pill}
      </div>
    );
  }
  return (
    <AppRippleClick
      onTap={() => void onTap()}
      radius={46}
      ariaLabel={look.label}
      className="vl-publish-button__tap vl-hit"
    >
      <span data-testid="publish-button">{pill}</span>
    </AppRippleClick>
  );
}
