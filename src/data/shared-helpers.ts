// The members of `util` that read values and look things up: value expressions and
// the runtime-value table, the READ data source, cached info look-ups, screen ids,
// the accounts file, the XML text operations, time spans and the location check.
import { TorvaneError } from '../core/errors.ts';
import { ownFunction } from '../core/records.ts';
import { guard, later } from '../core/guard.ts';
import { createRuntimeValues } from './runtime-values.ts';
import { createValueExpressions } from './value-expression.ts';
import { getTransportDataSource, getTransportParameter, getTransportUrl } from './transport-source.ts';
import {
  getCallWflowOrder,
  getCompFeatureAccessOrder,
  getEmployeeLastAccessInfo,
  getLastAccessedFeature,
  validateCallAccess,
} from './cached-info.ts';
import { isContainRScreen, loadBaseConfigData } from './screens.ts';
import { updateMyAccountsFile, writeAccountEntry } from './accounts-file.ts';
import { getXmlDocument, getXmlString } from './xml-text.ts';
import { getTimeDuration, isBefore } from './time-span.ts';
import { getAddress } from './geocoding.ts';
import { checkLocationService } from './location-service.ts';
import { getValidationMessages } from './validation-messages.ts';
import { isPreviewPopupOpen } from './popups.ts';
import type { SharedHelpers, ZoneDate } from './types.ts';

/**
 * `getVal` applied to picked elements: the member of the first element's widget type in
 * the widgets module's `getVal` family, reached through the framework object. A type
 * without one is a recorded failure and gives no value.
 */
function elementValue(picked: readonly Element[]): unknown {
  const element = picked[0];
  const type = element?.getAttribute('data-tv-widget-type');
  if (!element || type === null || type === undefined) return undefined;
  const member = ownFunction<(id: string) => unknown>(torvane.widgets.getVal, type);
  if (!member) {
    torvane.exception.handle(new TorvaneError('widget_member_missing', { type, family: 'getVal' }));
    return undefined;
  }
  return member(element.id);
}

export function createSharedHelpers(now: () => ZoneDate): SharedHelpers {
  const runtime = createRuntimeValues();
  const values = createValueExpressions({
    lookupRuntimeValue: runtime.lookupRuntimeValue,
    now,
    report: (error) => torvane.exception.handle(error),
    widgetValue: elementValue,
  });
  return {
    checkLocationService,
    getActiveCall(_success, failure) {
      // No screen names an active service call yet.
      later(() => failure(new TorvaneError('not_available', { what: 'The active service call' })));
    },
    getActualValue: values.getActualValue,
    getAddress,
    getCallWflowOrder,
    getCompFeatureAccessOrder,
    getConcatenatedValue: values.getConcatenatedValue,
    getEmployeeLastAccessInfo,
    getLastAccessedFeature,
    getTransformedJSon: values.getTransformedJSon,
    getTransformedValue: values.getTransformedValue,
    getTransportDataSource,
    getTransportParameter,
    getTransportUrl,
    getRuntimeValue: runtime.getRuntimeValue,
    setRuntimeValue: runtime.setRuntimeValue,
    getTimeDuration,
    getValidationMessages: () => guard(getValidationMessages),
    getXmlDocument,
    getXmlString,
    isContainRScreen,
    isPreviewPopupOpen,
    loadBaseConfigData,
    updateMyAccountsFile,
    writeAccountEntry,
    validateCallAccess,
    validateTime(from, to) {
      let answer = false;
      guard(() => {
        answer = isBefore(values.getTransformedValue(from), values.getTransformedValue(to));
      });
      return answer;
    },
  };
}
