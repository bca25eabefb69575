import { describe, expect, it } from 'vitest';
import {
  INCOMPLETE_MESSAGE,
  RELAYOUT_DELAY_MS,
  SurveyDesk,
  SurveyForm,
  type SurveyRecord,
  type SurveyView,
} from './survey';
import { FakeClock } from '@test/fakes/clock';
import { aSurvey } from '@test/fixtures';

class FakeView implements SurveyView {
  panels: string[] = [];
  raised = false;
  relayouts = 0;
  scrolls: [string, number][] = [];
  alerts: string[] = [];
  disabled: string[] = [];
  showPanel = (f: SurveyForm) => void this.panels.push(f.id);
  removePanel = (id: string) => void (this.panels = this.panels.filter((p) => p !== id));
  setVideoRaised = (r: boolean) => void (this.raised = r);
  relayoutVideo = () => void this.relayouts++;
  scrollToBlock = (id: string, i: number) => void this.scrolls.push([id, i]);
  disableTextAreas = (id: string) => void this.disabled.push(id);
  closable = false;
  enableClose = () => void (this.closable = true);
  alert = (t: string) => void this.alerts.push(t);
}

function desk() {
  const sent: [string, unknown][] = [];
  const view = new FakeView();
  const clock = new FakeClock();
  const d = new SurveyDesk((type, payload) => sent.push([type, structuredClone(payload)]), view, clock);
  const types = () => sent.map(([t]) => t);
  return { d, sent, view, clock, types };
}

describe('the survey form', () => {
  it('numbers blocks by their question position, skipping unknown kinds', () => {
    const s = aSurvey();
    s.questions.splice(1, 0, { id: 'x', type: 'rating', subject: '评分' });
    const f = new SurveyForm(s);
    expect(f.blocks.map((b) => [b.number, b.kind, b.questionId])).toEqual([
      [1, 'single', 'q1'],
      [3, 'multi', 'q2'],
      [4, 'text', '7'],
    ]);
    expect(f.blocks[0]!.options).toEqual(['A', 'B', 'C']);
  });

  it('single choice marks one option and keeps it marked when tapped again; multi toggles', () => {
    const f = new SurveyForm(aSurvey());
    f.tap(0, 2);
    f.tap(0, 3);
    f.tap(0, 3);
    expect(f.blocks[0]!.marked).toEqual([3]);
    f.tap(1, 4);
    f.tap(1, 1);
    f.tap(1, 2);
    f.tap(1, 2);
    expect(f.blocks[1]!.marked.sort()).toEqual([1, 4]);
    f.tap(1, 9); // no such option
    f.tap(2, 1); // a text block has no options
    expect(f.blocks[1]!.marked.sort()).toEqual([1, 4]);
  });

  it.each([
    ['nothing answered', () => undefined, 0],
    ['single only', (f: SurveyForm) => f.tap(0, 1), 1],
    ['text only blanks', (f: SurveyForm) => (f.tap(0, 1), f.tap(1, 2), f.setText(2, ' \n\t ')), 2],
    ['all answered', (f: SurveyForm) => (f.tap(0, 1), f.tap(1, 2), f.setText(2, 'x')), -1],
    ['multi untoggled to nothing', (f: SurveyForm) => (f.tap(0, 1), f.tap(1, 2), f.tap(1, 2), f.setText(2, 'x')), 1],
  ])('completeness: %s → first unanswered %i', (_what, fill, expected) => {
    const f = new SurveyForm(aSurvey());
    fill(f);
    expect(f.firstUnanswered()).toBe(expected);
  });

  it('writes positions from 1 in display order, marks the chosen options and leaves unanswered ones alone', () => {
    const f = new SurveyForm(aSurvey());
    f.tap(1, 3);
    f.tap(1, 1);
    f.setText(2, '  ');
    const r = f.applyAnswers();
    expect(r.questions[0]).toEqual(aSurvey().questions[0]); // no answer, nothing selected
    expect(r.questions[1]!.answer).toBe('1,3');
    expect(r.questions[1]!.items!.map((i) => i.selected)).toEqual(['true', undefined, 'true', undefined]);
    expect(r.questions[2]!.answer).toBe('  ');
  });
});

describe('the survey desk', () => {
  it('pauses, raises the video once, relayouts it a second later and shows the panel', () => {
    const { d, view, clock, types } = desk();
    d.onVote(aSurvey());
    expect(types()).toEqual(['pause']);
    expect(view.raised).toBe(true);
    expect(view.panels).toEqual(['sv1']);
    clock.advance(RELAYOUT_DELAY_MS - 1);
    expect(view.relayouts).toBe(0);
    clock.advance(1);
    expect(view.relayouts).toBe(1);
  });

  it('refuses an incomplete mandatory survey: scrolls to the first gap, alerts, sends nothing', () => {
    const { d, view, types } = desk();
    d.onVote(aSurvey());
    const f = d.open.get('sv1')!;
    f.tap(0, 1);
    f.setText(2, '   ');
    expect(d.submit('sv1')).toBe(false);
    expect(view.scrolls).toEqual([['sv1', 1]]);
    expect(view.alerts).toEqual([INCOMPLETE_MESSAGE]);
    expect(types()).toEqual(['pause']);
    expect(view.panels).toEqual(['sv1']);
  });

  it('submits a complete mandatory survey with its answers, then closes it and plays', () => {
    const { d, sent, view, types } = desk();
    d.onVote(aSurvey());
    const f = d.open.get('sv1')!;
    f.tap(0, 2);
    f.tap(1, 4);
    f.tap(1, 2);
    f.setText(2, '答案');
    expect(d.submit('sv1')).toBe(true);
    expect(types()).toEqual(['pause', 'submitVote', 'play']);
    const record = sent[1]![1] as SurveyRecord;
    expect(record.questions.map((q) => q.answer)).toEqual(['2', '2,4', '答案']);
    expect(record.questions[0]!.items![1]).toEqual({ option: 'B', selected: 'true' });
    expect(view.disabled).toEqual(['sv1']);
    expect(view.panels).toEqual([]);
    expect(view.raised).toBe(false);
    expect(d.open.size).toBe(0);
  });

  it('sends an optional survey as it is, blanks included, and closes it', () => {
    const { d, sent, types, view } = desk();
    d.onVote(aSurvey({ skip: 'true' }));
    d.open.get('sv1')!.setText(2, '   ');
    expect(d.submit('sv1')).toBe(true);
    expect(types()).toEqual(['pause', 'submitVote', 'play']);
    const record = sent[1]![1] as SurveyRecord;
    expect(record.questions[0]).not.toHaveProperty('answer');
    expect(record.questions[2]!.answer).toBe('   ');
    expect(view.panels).toEqual([]);
  });

  it('closes an optional survey only once the data is ready, and only after the 0 ms turn', () => {
    const { d, clock, types, view } = desk();
    d.onVote(aSurvey({ skip: 'true' }));
    d.close('sv1');
    expect(view.panels).toEqual(['sv1']);
    d.onDataReady();
    d.close('sv1');
    expect(view.panels).toEqual(['sv1']);
    clock.advance(0);
    d.close('sv1');
    expect(view.panels).toEqual([]);
    expect(types()).toEqual(['pause', 'play']);
  });

  it('a mandatory survey has no close', () => {
    const { d, clock, view } = desk();
    d.onDataReady();
    clock.advance(0);
    d.onVote(aSurvey());
    d.close('sv1');
    expect(view.panels).toEqual(['sv1']);
  });

  it('keeps the video raised until the last of several surveys goes, playing at each', () => {
    const { d, clock, types, view } = desk();
    d.onDataReady();
    clock.advance(0);
    d.onVote(aSurvey({ id: 'a', skip: 'true' }));
    d.onVote(aSurvey({ id: 'b', skip: 'true' }));
    expect(types()).toEqual(['pause', 'pause']);
    expect(view.panels).toEqual(['a', 'b']);
    clock.advance(RELAYOUT_DELAY_MS);
    expect(view.relayouts).toBe(1); // raised once
    d.close('a');
    expect(view.raised).toBe(true);
    expect(types()).toEqual(['pause', 'pause', 'play']);
    d.close('b');
    expect(view.raised).toBe(false);
    expect(types()).toEqual(['pause', 'pause', 'play', 'play']);
  });

  it('a survey pushed again while open replaces its panel', () => {
    const { d, view } = desk();
    d.onVote(aSurvey());
    d.onVote(aSurvey());
    expect(view.panels).toEqual(['sv1']);
    expect(d.open.size).toBe(1);
  });

  it.each([
    ['nothing', null],
    ['a text', 'sv1'],
    ['a list', [aSurvey()]],
    ['a record without an id', { ...aSurvey(), id: undefined }],
    ['a record with a blank id', { ...aSurvey(), id: '  ' }],
    ['a record without questions', { ...aSurvey(), questions: undefined }],
    ['a record whose questions are not a list', { ...aSurvey(), questions: { 0: 'q' } }],
  ])('a push of %s neither pauses nor raises the video and shows nothing', (_what, data) => {
    const { d, view, types, clock } = desk();
    d.onVote(data);
    clock.advance(RELAYOUT_DELAY_MS);
    expect(types()).toEqual([]);
    expect(view.raised).toBe(false);
    expect(view.relayouts).toBe(0);
    expect(view.panels).toEqual([]);
    // A real survey afterwards still works as usual.
    d.onVote(aSurvey());
    expect(types()).toEqual(['pause']);
    expect(view.raised).toBe(true);
  });
});
