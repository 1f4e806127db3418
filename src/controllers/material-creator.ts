import { find, registry } from '../base/registry';
import type { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import type { MaterialRecordVideo } from '../model/local/material-record-video';
import type { ClipProgress, CreationAttempt } from '../model/local/recording-session';
import type { MaterialEntity } from '../model/material-entity';
import type { SceneEntity } from '../model/scene-entity';
import { browserConnectivity } from '../platform/connectivity';
import { HttpTransportError } from '../platform/http-transport';
import {
  MATERIAL_UPLOAD_PAGE_SIZE,
  MaterialService,
  type CreateMaterialBody,
} from '../services/material-service';
import { StaleSessionError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { nextCreationStep, type CreatedMaterialRef, type CreationLookup } from './creation-settle';

/** A creation that gave no usable material: nothing of the submission is stored. */
export class MaterialCreateError extends Error {
  override readonly name = 'MaterialCreateError';
}

/** The plan's ids as sent: JSON integers with their exact digits, absent when empty. */
export interface PlanIds {
  planId: JsonInteger | undefined;
  statId: JsonInteger | undefined;
}

/** What every material of one submission shares. */
export interface CreationContext {
  scene: SceneEntity;
  plan: PlanIds;
  videoStyleId: number | undefined;
  productName: string;
  productDesc: string;
  tags: readonly string[];
}

/** A connection that could not be made or was lost: the back end did not answer at all. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpTransportError && error.kind === 'network';
}

/** A creation request of this run that timed out for the user, and how it ended when it has. */
interface OpenCreation {
  batchId: number;
  settled: boolean;
  /** What it created, once it has answered after all. */
  material: MaterialEntity | null;
  ended: Promise<void>;
}

/** Pages of the newest materials searched for one an unanswered creation may have made. */
const CREATED_MATERIAL_LOOKUP_PAGES = 3;

/**
 * Creates the material of one clip, at most once whatever the timing: the identity of each request
 * (its batch and sending time) is kept in the clip's progress before it leaves, and any later try
 * settles the earlier request first. Shared by the recording screen and the submissions kept on the
 * device, so a request of one is known to the other within a run.
 */
/** The creator of this run, shared by every submission (it knows the creations still open in it). */
export function materialCreator(): MaterialCreator {
  if (!registry.isRegistered(MaterialCreator)) registry.putReady(MaterialCreator, new MaterialCreator());
  return registry.find(MaterialCreator);
}

export class MaterialCreator {
  /** Creations of this run that timed out, by clip file. */
  private readonly _open = new Map<string, OpenCreation>();

  private get _materials(): MaterialService {
    return find(MaterialService);
  }

  /**
   * The material of `clip`: the one an unanswered earlier request created, or a new one. `save` makes
   * the progress durable; it runs before a request leaves. `quiet`: work in the background, without
   * the loading overlay or toasts (the submissions kept on the device).
   */
  async materialOf(
    clip: MaterialRecordVideo,
    progress: ClipProgress,
    context: CreationContext,
    save: () => Promise<void>,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<CreatedMaterialRef> {
    const earlier = progress.attempt;
    const found =
      earlier === undefined || earlier.madeNothing === true
        ? null
        : await this._settle(clip, context.scene, earlier, quiet);
    if (found !== null) {
      LoggerUtil.v(`material ${found.id} of ${clip.name} was created by an unanswered request`);
      this._open.delete(clip.filePath);
      return found;
    }
    const sentAt = Date.now();
    const batchId = Math.max(sentAt, (earlier?.batchId ?? 0) + 1);
    progress.attempt = { batchId, sentAt };
    await save();
    let end: (material: MaterialEntity | null) => void = () => undefined;
    const open: OpenCreation = { batchId, settled: false, material: null, ended: Promise.resolve() };
    open.ended = new Promise<void>((ended) => {
      end = (material) => {
        open.settled = true;
        open.material = material;
        ended();
      };
    });
    let answer: MaterialEntity | null;
    try {
      answer = await this._materials.createMaterial(
        this._body(clip, context, batchId),
        (late) => end(late !== null && late.id !== '' && late.path !== '' ? late : null),
        { showLoading: !quiet },
      );
    } catch (error) {
      // Kept, not forgotten: the clip stays one the user has submitted (a retake must not drop it).
      if (this._madeNothing(error)) {
        progress.attempt = { batchId, sentAt, madeNothing: true };
        await save();
      }
      throw error;
    }
    // A time-out has been told by the client; the request may still create the material, and the
    // next try settles it before creating again.
    if (answer === null) {
      this._open.set(clip.filePath, open);
      throw new MaterialCreateError(`creation of ${clip.name} timed out`);
    }
    this._open.delete(clip.filePath);
    if (answer.id === '' || answer.path === '') {
      if (!quiet) void ToastUtil.showToast(AppTexts.materialAnswerInvalid);
      throw new MaterialCreateError(`creation of ${clip.name} answered no id or path`);
    }
    return { id: answer.id, path: answer.path };
  }

  /**
   * A creation answered with a refusal, or one that never left the device (no network), made no
   * material: the next try needs not wait for it. Any other failure may have reached the back end.
   */
  private _madeNothing(error: unknown): boolean {
    if (isNetworkFailure(error)) return !browserConnectivity.onLine;
    return !(error instanceof StaleSessionError);
  }

  /**
   * Settles the earlier creation request of a clip before a new one may leave: the material it made,
   * or null when it made none and can no longer make one. While it may still land it is looked up again
   * (the user is told); a list that cannot say, or a request still open after a long wait, stops the try.
   */
  private async _settle(
    clip: MaterialRecordVideo,
    scene: SceneEntity,
    attempt: CreationAttempt,
    quiet: boolean,
  ): Promise<CreatedMaterialRef | null> {
    const waitingSince = Date.now();
    let told = quiet;
    const closeLoading = quiet ? () => undefined : ToastUtil.showLoading();
    try {
      for (;;) {
        const open = this._open.get(clip.filePath);
        const inRun = open?.batchId === attempt.batchId ? open : undefined;
        if (inRun?.material) return { id: inRun.material.id, path: inRun.material.path };
        const lookup = await this._lookUp(clip, scene, attempt.batchId);
        const step = nextCreationStep(
          lookup,
          { sentAt: attempt.sentAt, inFlight: inRun !== undefined && !inRun.settled },
          Date.now(),
          waitingSince,
        );
        if (step.kind === 'use') return step.material;
        if (step.kind === 'create') return null;
        if (step.kind === 'stop') {
          if (!quiet)
            void ToastUtil.showToast(
              step.why === 'unreadable' ? AppTexts.creationUnconfirmed : AppTexts.creationStillPending,
            );
          throw new MaterialCreateError(`earlier creation of ${clip.name} not settled: ${step.reason}`);
        }
        if (!told) {
          told = true;
          void ToastUtil.showToast(AppTexts.creationConfirming);
        }
        await waitOrEnd(step.ms, inRun);
      }
    } finally {
      closeLoading();
    }
  }

  /**
   * The material that a request with this batch created for the clip, among the newest materials of
   * the scene. Every page read must be whole: a row that cannot be read might be the one looked for.
   */
  private async _lookUp(
    clip: MaterialRecordVideo,
    scene: SceneEntity,
    batchId: number,
  ): Promise<CreationLookup> {
    for (let page = 1; page <= CREATED_MATERIAL_LOOKUP_PAGES; page += 1) {
      const read = await this._materials.getWholeMaterialPage(page, scene.id);
      if (read.kind === 'unreadable') {
        LoggerUtil.w(`materials of scene ${scene.id}, page ${page}: ${read.reason}`);
        return { kind: 'unreadable', reason: read.reason };
      }
      const match = read.list.find(
        (m) => m.name === clip.name && String(m.batchId) === String(batchId) && m.delFlag !== '2',
      );
      if (match !== undefined) {
        if (match.path === '') return { kind: 'unreadable', reason: `material ${match.id} has no path` };
        return { kind: 'found', material: { id: match.id, path: match.path } };
      }
      if (read.list.length < MATERIAL_UPLOAD_PAGE_SIZE) return { kind: 'absent' };
    }
    return { kind: 'absent' };
  }

  private _body(clip: MaterialRecordVideo, context: CreationContext, batchId: number): CreateMaterialBody {
    return {
      name: clip.name,
      type: 1,
      overCover: false,
      sceneId: context.scene.id,
      batchId,
      videoStyle: context.videoStyleId,
      shotType: clip.shotType,
      cameraMovement: clip.cameraMove,
      resourceSize: clip.resourceSize,
      videoDuration: clip.videoDuration,
      planId: context.plan.planId,
      statId: context.plan.statId,
      productName: context.productName,
      productDesc: context.productDesc,
      tags: [...context.tags],
    };
  }
}

/** Waits `ms`, or less when the open request of this run ends first. */
async function waitOrEnd(ms: number, open: OpenCreation | undefined): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    // Only an open request can end early; one that has ended would cut every wait short.
    await Promise.race(open !== undefined && !open.settled ? [waited, open.ended] : [waited]);
  } finally {
    clearTimeout(timer);
  }
}
