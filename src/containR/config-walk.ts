// The configuration load of a screen: the kinds of `configFilesList` one after the
// other. A kind that cannot be read is skipped; the load always ends in success.
// The walk keeps its own position and writes where it stands into the store's
// counter, which is back at 0 when the walk ends, whatever ended it.
import { guard } from '../core/guard.ts';
import type { Failure } from '../core/types.ts';
import type { ConfigFileKind } from './types.ts';

type Done = () => void;

export function getConfigFiles(screenId: string, kind: ConfigFileKind, success: Done, failure: Failure): void {
  torvane.config[kind].get(screenId, success, failure);
}

export function loadConfigData(screenId: string, success: Done, _failure?: Failure): void {
  const variable = torvane.containR.variable;
  const kinds = [...variable.configFilesList];
  let position = 0;

  const next = (): void => {
    if (position >= kinds.length) {
      variable.configFilesListCounter = 0;
      guard(success);
      return;
    }
    variable.configFilesListCounter = position;
    const kind = kinds[position]!;
    let answered = false;
    // One answer per kind moves the walk on, whichever continuation gives it.
    const answer = () => {
      if (answered) return;
      answered = true;
      position += 1;
      next();
    };
    try {
      torvane.containR.config.util.getConfigFiles(screenId, kind, answer, answer);
    } catch (error) {
      // A loader that raises counts as a kind that could not be read.
      torvane.exception.handle(error);
      answer();
    }
  };
  next();
}
