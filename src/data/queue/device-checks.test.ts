/*
 * Runs the location and clock checks over a scripted bridge, where each plug-in action has a
 * prepared answer or error. The tests compare both how a check ended and which bridge calls it
 * made, so a needless device call fails a test even when the outcome is right. The bridge collects
 * its calls, so it is made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../../dev/testing/scripted-transport.ts';
import type { BridgeAction } from '../../native/bridge.ts';

let bridge: ScriptedTransport;

beforeEach(() => {
  bridge = scriptedTransport();
  freshTorvane({ transport: bridge });
});

const on = { save: { checkLocationSettings: 'true', checkTimeSettings: 'true' } };

/** Scripts each action: a text answers, an Error fails the call. */
function device(answers: Partial<Record<BridgeAction, string | Error>>): void {
  for (const [action, answer] of Object.entries(answers)) {
    bridge.answer(action as BridgeAction, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
}

/**
 * The starting text survives if neither callback runs, so a check that never ends shows up as
 * such. The quotes make an empty coordinate visible, as in `success "" ""`.
 */
async function locationData(controller: unknown): Promise<string> {
  let ended = 'no continuation';
  torvane.queue.checks.getLocationData(controller, (lat, lon) => (ended = `success "${lat}" "${lon}"`), (error) => (ended = `failure ${error.code}`));
  await settle();
  return ended;
}

describe('the location check', () => {
  // The third row gives the latitude as text and the longitude as a number; both come out as text.
  // The call lists show that the position is not read unless the status was "true".
  it.each([
    ['switched off: no device call', { save: { checkLocationSettings: 'false' } }, {}, 'success "" ""', []],
    ['no save block counts as off', {}, {}, 'success "" ""', []],
    ['a position as the plug-in gives it', on, { CheckLocation: 'true', GetLocation: '{"lat":"12.97","lon":77.59}' }, 'success "12.97" "77.59"', ['CheckLocation', 'GetLocation']],
    ['"UNK": no position, and no failure', on, { CheckLocation: 'true', GetLocation: '{"lat":"UNK","lon":"UNK"}' }, 'success "" ""', ['CheckLocation', 'GetLocation']],
    ['services off', on, { CheckLocation: 'false' }, 'failure location_check_failed', ['CheckLocation']],
    ['a failed status read', on, { CheckLocation: new Error('gone') }, 'failure location_check_failed', ['CheckLocation']],
    ['a failed position read', on, { CheckLocation: 'true', GetLocation: new Error('no fix') }, 'failure location_check_failed', ['CheckLocation', 'GetLocation']],
    ['a position that is not JSON', on, { CheckLocation: 'true', GetLocation: '12.97,77.59' }, 'failure location_check_failed', ['CheckLocation', 'GetLocation']],
  ])('%s', async (_label, controller, answers, ended, calls) => {
    device(answers);
    expect(await locationData(controller)).toBe(ended);
    expect(bridge.calls.map((c) => c.action)).toEqual(calls);
  });
});

describe('the clock check', () => {
  it('passes once the clock is automatic, so the next submit goes on after the user turned it on', async () => {
    torvane.app.confirmMessage = () => true;
    // The scripted answer reads this variable at each call, so the second check sees what the
    // turn-on request changed.
    let automatic = 'false';
    bridge.answer('CheckAutomaticTime', () => automatic);
    bridge.answer('TurnOnAutomaticDateTime', () => {
      automatic = 'true';
    });
    const ends: string[] = [];
    const check = () => torvane.queue.checks.checkDateTimeSettings('new_complaint', on, () => ends.push('success'), (e) => ends.push(`failure ${e.code}`));
    check();
    await settle();
    check();
    await settle();
    // The first check fails although the clock was turned on during it, because that request is
    // not awaited. The third call shows that the status is read again and not remembered.
    expect(ends).toEqual(['failure clock_check_failed', 'success']);
    expect(bridge.calls.map((c) => c.action)).toEqual(['CheckAutomaticTime', 'TurnOnAutomaticDateTime', 'CheckAutomaticTime']);
  });

  it('asks nothing while switched off', () => {
    let ended = false;
    // "True" with a capital is not the exact text "true". Success comes inside the call, so there
    // is nothing to settle.
    torvane.queue.checks.checkDateTimeSettings('new_complaint', { save: { checkTimeSettings: 'True' } }, () => (ended = true), () => undefined);
    expect([ended, bridge.calls]).toEqual([true, []]);
  });
});
