// The data module `dSource`: the custom-info services, the data-source factories,
// the cached read, the device list files, the cache controller and its stores.
import { getInputObject } from './envelope.ts';
import { literal } from './literal.ts';
import { retrieveCustomInfoDetail, retrieveCustomInfoList, saveCustomInfo } from './custom-info.ts';
import { processSaveReply } from './custom-info-replies.ts';
import { getDetailSource, getListSource, getSource } from './data-sources.ts';
import { createCachedRead } from './cached-read.ts';
import { createListChanges } from './list-changes.ts';
import { createCacheController } from './cache-controller.ts';
import { clearUserLists } from './user-lists.ts';
import { createDSourceState } from './dsource-state.ts';
import type { DSourceModule } from './types.ts';

/**
 * Builds one state object and hands it to the list changes, the cache controller, the cached read
 * and the user-list clearing, so they all work on the same stores. Each call makes a new state, so
 * two modules share none.
 */
export function createDSource(): DSourceModule {
  const state = createDSourceState();
  const changes = createListChanges(state);
  // `getcontrollerchanges` is taken out here so that the spread below leaves it off the top level;
  // it is reached through `util` alone.
  const { getcontrollerchanges, ...cacheController } = createCacheController(state);
  return {
    app: state.app,
    cache: state.cache,
    getSource,
    getListSource,
    getDetailSource,
    getCachedData: createCachedRead(state),
    retrieveCustomInfoList,
    retrieveCustomInfoDetail,
    saveCustomInfo,
    ...cacheController,
    // Stands after the spread, so it wins over a controller member of the same name. The wrapper
    // supplies the state, which callers do not pass.
    clearUserLists: (success, failure) => clearUserLists(state, success, failure),
    util: {
      getInputObject,
      literal,
      processResponse: { saveCustomInfo: processSaveReply },
      localRead: state.files.localRead,
      localWrite: state.files.localWrite,
      addDataSource: changes.addDataSource,
      updateDataSource: changes.updateDataSource,
      getcontrollerchanges,
    },
  };
}
