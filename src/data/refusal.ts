// How a data step ends in failure by the failure vocabulary: the step that refuses
// records the error once and calls `failure` with it; steps that pass it on do not.
import { asTorvaneError } from '../core/errors.ts';
import { later } from '../core/guard.ts';
import type { Failure } from '../core/types.ts';

/** Records what a step refused before it asked the device or a server, and fails the step with it, later. */
export function refuseLater(raised: unknown, failure: Failure): void {
  const error = asTorvaneError(raised);
  torvane.exception.handle(error);
  later(() => failure(error));
}

/** A failure continuation that records the error it is given: for the device's failures, which come unrecorded. */
export function recording(failure: Failure): Failure {
  return (error) => {
    torvane.exception.handle(error);
    failure(error);
  };
}
