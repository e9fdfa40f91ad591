/*
 * Checks the record that getInputparam builds from the widgets of a rendered form screen. Before
 * each test a fresh world renders screen "s" and waits until it is idle, because the record is
 * read from the page itself. Tests then fill widgets through setField or add elements to the page,
 * read the result back through record, and look at world.codes() for failures recorded on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_LABELS, FORM_UI, formWorld, setField, type FormWorld } from '../../dev/testing/form-world.ts';

let world: FormWorld;

beforeEach(async () => {
  world = formWorld();
  world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI, label: FORM_LABELS, rule: '' });
  torvane.containR.init('s');
  await world.idle();
});
afterEach(() => world.close());

/**
 * A false flag goes in as undefined, since the reader takes only true or "true" for the saved
 * form.
 */
const record = (saveDetails: boolean, scrID = 's') => torvane.containR.pattern.form.util.getInputparam('s', { scrID, saveDetails: saveDetails ? 'true' : undefined });

describe('the form record', () => {
  it('gives every field of an untouched form in its empty form, a time as one text or three', () => {
    const empty = { name: '', units: '', note: '', seen_on: '', callback: false, urgent: false, severity: '0', rating: 0 };
    // Fields not marked as saved, such as internal and summary, appear only in the full form.
    expect(record(false)).toEqual({ ...empty, internal: '', seen_at: '', summary: '' });
    expect(record(true)).toEqual({ ...empty, seen_at_hour: '', seen_at_minute: '', seen_at_second: '' });
  });

  it('gives each family its value form, typed texts exactly as typed', () => {
    // The quotes, the plus sign and the pieces starting with $ or # must all come back unresolved
    // and unescaped.
    const typed = 'a "quote", +91 $torvane.app.getSessionId #s_name \'x\'';
    setField('name', typed);
    setField('units', 4);
    setField('note', 'line one\nline two');
    setField('seen_on', '2026-03-14');
    setField('seen_at', '09:05:00');
    setField('callback', true);
    setField('urgent', true);
    setField('severity', 7);
    setField('rating', 3);
    const saved = record(true);
    expect(saved).toEqual({
      name: typed,
      units: 4,
      note: 'line one\nline two',
      seen_on: '2026-03-14',
      seen_at_hour: '09',
      seen_at_minute: '05',
      seen_at_second: '00',
      callback: true,
      urgent: true,
      severity: '7',
      rating: 3,
    });
    expect(record(false)).toMatchObject({ seen_at: '09:05:00', internal: '' });
    // Its JSON text reads back as it was: a quote is escaped by the encoder alone.
    expect(JSON.parse(JSON.stringify(saved)).name).toBe(typed);
  });

  it('reads one sub-page when the container is a sub-page', () => {
    setField('note', 'only here');
    // Field ids still lose the prefix of the screen, "s_", not that of the sub-page.
    expect(record(false, 's_p2')).toEqual({ note: 'only here', seen_on: '', seen_at: '' });
  });

  it('leaves out fields of a repeating block, types without a value, and a read that fails, each unrecorded but the failure', () => {
    const page = document.getElementById('s_p3')!;
    page.insertAdjacentHTML(
      'beforeend',
      '<input id="s_part" data-tv-widget-type="tvTextbox" data-tv-widget-tvloop="s_parts" data-tv-widget-savefield="true">' +
        // A placeholder never built: its type's value operation has no control to read.
        '<input id="s_broken" data-tv-widget-type="tvNumerictextbox" data-tv-widget-savefield="true">',
    );
    const full = record(false);
    // The block marker alone drops this field: it is marked as saved, but the full form does not
    // look at that mark.
    expect(Object.keys(full)).not.toContain('part');
    expect(Object.keys(full)).not.toContain('review');
    expect(Object.keys(full)).not.toContain('broken');
    expect(world.codes()).toEqual(['widget_control_missing']);
  });

  it('keeps a field id such as "__proto__" a plain member', () => {
    document.getElementById('s_p1')!.insertAdjacentHTML('beforeend', '<p id="s___proto__" data-tv-widget-type="tvDisplaybox">x</p>');
    const full = record(false);
    expect(Object.getPrototypeOf(full)).toBe(Object.prototype);
    // Plain assignment of a text to "__proto__" would be silently ignored and leave no own member,
    // so this is the check that needs putMember.
    expect(Object.hasOwn(full, '__proto__')).toBe(true);
  });
});
