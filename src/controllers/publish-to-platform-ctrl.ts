import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import type { JsonInteger } from '../json/json-integer';
import type { DouYinShareEntity } from '../model/dou-yin-share-entity';
import type { SocialAccountEntity } from '../model/social-account-entity';
import { TopicEntityFromJson, type TopicEntity } from '../model/topic-entity';
import { PublishService } from '../services/publish-service';
import { UserService } from '../services/user-service';
import { cleanTags } from './publish-topics';

/** At most this many topics go with a work. */
export const MAX_TOPICS = 3;

/**
 * What the publish sheet edits and sends: the description, up to three topics, the tenant's topic
 * suggestions and the chosen Kuaishou account. It outlives one opening of the sheet, so a second
 * opening starts with the topics left from the first.
 */
export class PublishToPlatformCtrl extends BaseCtrl {
  publishDes = '';
  topicStr = '';
  private readonly _topics: string[] = [];
  readonly tenantTopics: IObservableArray<TopicEntity> = observable.array<TopicEntity>([], { deep: false });
  readonly kuaiShouAccounts: IObservableArray<SocialAccountEntity> = observable.array<SocialAccountEntity>(
    [],
    { deep: false },
  );
  selectedKuaiShouAccount: SocialAccountEntity | null = null;

  private readonly _publishService = find(PublishService);
  private readonly _userService = find(UserService);

  constructor() {
    super();
    makeObservable<PublishToPlatformCtrl, '_putTenantTopics'>(this, {
      publishDes: observable,
      topicStr: observable,
      selectedKuaiShouAccount: observableRef,
      setPublishDes: action,
      selectKuaiShouAccount: action,
      resetPublishDesInfo: action,
      updateKuaiShouAccountList: action,
      updateTopicStr: action,
      addTopic: action,
      _putTenantTopics: action,
    });
  }

  /** Another session: the tenant's accounts and topics, and what was typed, go at once. */
  override onSessionChanged(): void {
    this.resetPublishDesInfo();
  }

  setPublishDes(text: string): void {
    this.publishDes = text;
  }

  selectKuaiShouAccount(account: SocialAccountEntity): void {
    this.selectedKuaiShouAccount = account;
  }

  resetPublishDesInfo(): void {
    this.publishDes = '';
    this.tenantTopics.clear();
    this.updateTopicStr('');
    this.updateKuaiShouAccountList([]);
    this.selectedKuaiShouAccount = null;
  }

  /**
   * Replaces the accounts and selects the first; an empty list clears the selection, so an account that is
   * no longer bound can never be sent.
   */
  updateKuaiShouAccountList(list: readonly SocialAccountEntity[]): void {
    this.kuaiShouAccounts.replace([...list]);
    this.selectedKuaiShouAccount = this.kuaiShouAccounts[0] ?? null;
  }

  /** Takes the topics of `text` anew: blank pieces and a lone "#" are skipped, duplicates and a fourth dropped. */
  updateTopicStr(text: string): void {
    this._topics.length = 0;
    this.topicStr = '';
    if (text.trim() === '') return;
    for (const piece of text.split(' ')) {
      if (piece.trim() === '' || piece.trim() === '#') continue;
      this.addTopic(piece.startsWith('#') ? piece : '#' + piece);
    }
  }

  /** Whether `topic` was taken: not when it is already there or three topics are. */
  addTopic(topic: string): boolean {
    if (this._topics.includes(topic) || this._topics.length >= MAX_TOPICS) return false;
    this._topics.push(topic);
    this.topicStr = this._topics.join(' ');
    return true;
  }

  getDouYinPublishSchema(
    planCycleId: JsonInteger,
    worksId: string,
    tags: readonly string[],
    description: string,
  ): Promise<DouYinShareEntity | null> {
    return this._publishService.getDouYinPublishSchema(planCycleId, worksId, cleanTags(tags), description);
  }

  publishTask(
    planCycleId: JsonInteger,
    socialAuthId: string,
    worksId: string,
    tags: readonly string[],
    description: string,
  ): Promise<void> {
    return this._publishService.publishTask(planCycleId, socialAuthId, worksId, cleanTags(tags), description);
  }

  async getSocialAuthList(): Promise<void> {
    const session = this.sessionGeneration;
    const accounts = await this._userService.socialAuthList();
    if (session === this.sessionGeneration) this.updateKuaiShouAccountList(accounts);
  }

  /** The tenant's topics, shown after a blank first entry (the chip "#"). */
  async getTenantTopicList(): Promise<TopicEntity[]> {
    const session = this.sessionGeneration;
    const topics = (await this._publishService.getTenantTopicList()) ?? [];
    if (session !== this.sessionGeneration) return [];
    this._putTenantTopics(topics);
    return topics;
  }

  private _putTenantTopics(topics: readonly TopicEntity[]): void {
    this.tenantTopics.replace([TopicEntityFromJson({ topicId: 0, topicIndex: 0 }), ...topics]);
  }
}
