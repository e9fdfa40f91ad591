// A repeating block of sub-fields; its value holds one record per block.
import { defineWidget } from '../definition.ts';
import { createLoop, disableLoop, enableLoop, getLoopValue, loopEvents, setLoopValue } from '../repeating-block.ts';

export const tvLoop = defineWidget('tvLoop', {
  init: createLoop,
  getVal: getLoopValue,
  setVal: setLoopValue,
  enable: enableLoop,
  disable: disableLoop,
  event: loopEvents,
});
