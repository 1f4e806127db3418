import { v4 as uuidV4 } from 'uuid';
import { SharedKeys, SharedUtil } from './shared-util';

/** The installation identifier: a version 4 UUID created on first use and kept for good. */
export const UuidUtil = {
  getUuid(): string {
    const settings = SharedUtil.instance;
    let id = settings.getString(SharedKeys.uuid);
    if (id === '') {
      id = uuidV4();
      void settings.setString(SharedKeys.uuid, id);
    }
    return id;
  },
};
