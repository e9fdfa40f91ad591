// The data module `dSource`: the custom-info services, the data-source factories,
// the cached read, the device list files, the cache controller and its stores.
import { getInputObject } from './envelope.ts';
import { literal } from './literal.ts';
import { retrieveCustomInfoDetail, retrieveCustomInfoList, saveCustomInfo } from './custom-info.ts';
import { processSaveReply } from './custom-info-replies.ts';
import type { DSourceModule } from './types.ts';

export function createDSource(): DSourceModule {
  return {
    retrieveCustomInfoList,
    retrieveCustomInfoDetail,
    saveCustomInfo,
    util: {
      getInputObject,
      literal,
      processResponse: { saveCustomInfo: processSaveReply },
    },
  };
}
