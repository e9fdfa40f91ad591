/*
 * Runs the real start-up sequence over scripted framework steps and checks the order of calls, the
 * busy overlay's counter and the stage marked on the root element. `arrange` replaces the steps
 * with functions that write to the shared log and answer with a chosen outcome. Each test then
 * calls `runStartUp`, lets the pending answers settle and compares what was left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { runStartUp } from './start-up.ts';

/**
 * A pending step calls neither callback, so the sequence stops there and its state in the middle
 * can be checked.
 */
type Outcome = 'success' | 'failure' | 'pending';

let log: string[];

/** A step that answers later with the given outcome. */
function step(name: string, outcome: Outcome) {
  // The last two arguments are taken as the callbacks and the rest go into the log:
  // `setCvsBase(false, success, failure)` is logged as "setCvsBase(false)", and `launch` with its
  // callbacks alone as "launch()".
  return (...args: unknown[]) => {
    const [success, failure] = args.slice(-2) as [() => void, () => void];
    log.push(`${name}(${args.slice(0, -2).join(',')})`);
    // The answer comes in a microtask, after the caller has returned, so the tests must await
    // `settle` before they look at the log.
    void Promise.resolve().then(() => {
      if (outcome === 'success') success();
      if (outcome === 'failure') failure();
    });
  };
}

function arrange(appBase: Outcome, packageSync: Outcome, visitor: Outcome = 'success'): void {
  log = [];
  freshTorvane({ modules: false });
  torvane.app.launch = step('launch', 'success');
  torvane.setAppBase = step('setAppBase', appBase);
  // This step takes a success callback and no failure callback, so `step`, which expects both at
  // the end, does not fit it.
  torvane.home.initializePopups = (success) => {
    log.push('initializePopups()');
    success();
  };
  torvane.visitor.isKnownVisitor = step('isKnownVisitor', visitor);
  torvane.setCvsBase = step('setCvsBase', packageSync);
  torvane.app.exit = () => void log.push('exit');
  torvane.page.change = (screenId) => void log.push(`change(${screenId})`);
  torvane.home.init = (online, allowAuth) => void log.push(`init(${online},${allowAuth})`);
  torvane.app.splash = { show: () => void log.push('splash'), hide: () => void log.push('no splash') };
}

/**
 * The calls shared by the runs that get as far as the visitor check.
 */
const BASE = ['splash', 'launch()', 'setAppBase()', 'initializePopups()', 'isKnownVisitor()'];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('start-up after the launch step', () => {
  // After the label, the outcomes are listed as app base, package sync, visitor; then come the
  // expected log, overlay counter and stage. In the second row the visitor's "failure" means that
  // none is stored, which leads to the sign-up screen and not to `exit`.
  it.each([
    ['the app base fails', 'failure', 'pending', 'success', ['splash', 'launch()', 'setAppBase()', 'exit'], 0, 'failed'],
    ['no visitor is stored', 'success', 'pending', 'failure', [...BASE, 'no splash', 'change(visitor_profile)'], 0, 'first-start'],
    ['the package sync fails', 'success', 'failure', 'success', [...BASE, 'setCvsBase(false)', 'exit'], 0, 'failed'],
    // The home start takes over the overlay and gives it back at its own end.
    ['the package sync succeeds', 'success', 'success', 'success', [...BASE, 'setCvsBase(false)', 'init(false,false)'], 1, 'package-sync'],
    ['the package sync is under way', 'success', 'pending', 'success', [...BASE, 'setCvsBase(false)'], 1, 'app-base'],
  ] as const)('when %s', async (_case, appBase, packageSync, visitor, steps, overlay, stage) => {
    arrange(appBase, packageSync, visitor);
    runStartUp();
    await settle();
    expect(log).toEqual(steps);
    // The overlay taken before the app base is given back on every failure.
    expect(torvane.spinner.counter).toBe(overlay);
    // The stage is marked only when a step succeeds, so a package sync still under way leaves
    // "app-base" in place.
    expect(document.documentElement.dataset.startUp).toBe(stage);
  });

  it('holds the busy overlay while the app base runs', async () => {
    arrange('pending', 'pending');
    runStartUp();
    await settle();
    // The overlay is taken after `launch` and before `setAppBase` is called, so it already counts
    // 1 while that step is unanswered.
    expect(torvane.spinner.counter).toBe(1);
    expect(log).toEqual(['splash', 'launch()', 'setAppBase()']);
  });
});
