// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { surveyView } from './dom';
import { SurveyDesk, type SurveyRecord } from './survey';
import { FakeClock } from '@test/fakes/clock';
import { aSurvey } from '@test/fixtures';

const HOSTILE = '<img src=x onerror="window.hacked=1">';

/** The shared survey, its id, title, first question and first option written to break markup. */
function hostileSurvey(over: Partial<SurveyRecord> = {}): SurveyRecord {
  const survey = aSurvey({ id: 'sv"1', subject: `标题${HOSTILE}`, ...over });
  const [single, ...rest] = survey.questions;
  const items = [{ option: `选项${HOSTILE}` }, ...single!.items!.slice(1)];
  return { ...survey, questions: [{ ...single!, subject: `问${HOSTILE}`, items }, ...rest] };
}

function mount() {
  document.body.innerHTML = '<div id="video-box"><div id="inner"></div></div>';
  const sent: [string, unknown][] = [];
  const clock = new FakeClock();
  const view = surveyView({
    page: document.body,
    videoArea: document.getElementById('video-box')!,
    videoInner: document.getElementById('inner')!,
    desk: () => desk,
  });
  const desk = new SurveyDesk((t, p) => sent.push([t, structuredClone(p)]), view, clock);
  return { desk, sent, clock };
}

const panel = (id: string) => document.getElementById(`vs_${id}`);

describe('survey panels in the page', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('inserts every webcast text as text', () => {
    const { desk } = mount();
    desk.onVote(hostileSurvey());
    const p = panel('sv"1')!;
    expect(p.querySelector('img')).toBeNull();
    expect(p.querySelector('.vs-subject')!.textContent).toBe(`标题${HOSTILE}`);
    expect(p.querySelector('.vs-question')!.textContent).toBe(`1、问${HOSTILE}`);
    expect(p.querySelector('.vs-option .vs-text')!.textContent).toBe(`选项${HOSTILE}`);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('builds the panel with its ids, numbered blocks and a close control only when optional', () => {
    const { desk } = mount();
    desk.onVote(hostileSurvey());
    desk.onVote(hostileSurvey({ id: 'opt', skip: 'true' }));
    const p = panel('sv"1')!;
    expect([...p.querySelectorAll('.vs-question')].map((q) => q.textContent)).toEqual([
      `1、问${HOSTILE}`,
      '2、多选',
      '3、简答',
    ]);
    expect(p.querySelector('.vs-buttons')!.id).toBe('vote-select-sv"1');
    expect(p.querySelector('.vs-submit')!.textContent).toBe('提交');
    expect(p.querySelector('.vs-close')).toBeNull();
    expect(panel('opt')!.querySelector('.vs-close')).not.toBeNull();
    expect(document.getElementById('video-box')!.classList.contains('videotop')).toBe(true);
  });

  it("an optional survey's close control is disabled until the data is ready, then closes it", () => {
    const { desk, sent, clock } = mount();
    desk.onVote(hostileSurvey({ id: 'opt', skip: 'true' }));
    const close = () => panel('opt')!.querySelector<HTMLButtonElement>('.vs-close')!;
    expect(close().disabled).toBe(true);
    desk.onDataReady();
    clock.advance(0);
    expect(close().disabled).toBe(false);
    // A survey pushed after the data is ready is closable at once.
    desk.onVote(hostileSurvey({ id: 'later', skip: 'true' }));
    expect(panel('later')!.querySelector<HTMLButtonElement>('.vs-close')!.disabled).toBe(false);
    close().click();
    expect(panel('opt')!.classList.contains('leaving')).toBe(true);
    expect(sent.map(([t]) => t)).toEqual(['pause', 'pause', 'play']);
  });

  it('taps and typing reach the form, and the submit button sends the answers', () => {
    const { desk, sent } = mount();
    desk.onVote(hostileSurvey());
    const p = panel('sv"1')!;
    const options = (block: number) => [
      ...p.querySelectorAll('.vs-block')[block]!.querySelectorAll<HTMLElement>('.vs-option'),
    ];
    options(0)[1]!.click();
    options(0)[0]!.click();
    options(1)[2]!.click();
    options(1)[0]!.click();
    expect(options(0).map((o) => o.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(options(1).map((o) => o.classList.contains('on'))).toEqual([true, false, true, false]);
    const area = p.querySelector('textarea')!;
    area.value = '我的回答';
    area.dispatchEvent(new Event('input'));
    p.querySelector<HTMLButtonElement>('.vs-submit')!.click();
    expect(sent.map(([t]) => t)).toEqual(['pause', 'submitVote', 'play']);
    const record = sent[1]![1] as SurveyRecord;
    expect(record.questions.map((q) => q.answer)).toEqual(['1', '1,3', '我的回答']);
    expect(area.disabled).toBe(true);
    expect(document.getElementById('video-box')!.classList.contains('videotop')).toBe(false);
  });
});
