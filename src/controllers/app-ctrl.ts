/*
 * Reads the package info once when the controller initialises and copies it into two observable
 * fields, which stay empty strings until the read finishes.
 */
import { makeObservable, observable, action } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { readPackageInfo } from '../platform/package-info';

/** Publishes the app's version name and build number. */
export class AppCtrl extends BaseCtrl {
  version = '';
  buildNumber = '';

  constructor() {
    super();
    makeObservable(this, {
      version: observable,
      buildNumber: observable,
      updateVersion: action,
      updateBuildNumber: action,
    });
  }

  override onInit(): void {
    void readPackageInfo().then((info) => {
      // The read may finish after the controller has closed; its result is then dropped.
      if (this.isClosed) return;
      // These are two separate actions, so an observer can briefly see the new version with the
      // old build number.
      this.updateVersion(info.version);
      this.updateBuildNumber(info.buildNumber);
    });
  }

  updateVersion(version: string): void {
    this.version = version;
  }

  updateBuildNumber(buildNumber: string): void {
    this.buildNumber = buildNumber;
  }
}
