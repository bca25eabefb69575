// Surveys pushed by the webcast: the form of one survey (choices, text, completeness and the
// answers written back into its record) and the desk that keeps every open survey, pauses and
// resumes playback and raises the video area while any survey is open.
import type { Send, Timers } from './channel';

export interface SurveyItem {
  option: string;
  selected?: string;
  [field: string]: unknown;
}

export interface SurveyQuestion {
  id: string | number;
  type: string;
  subject: string;
  items?: SurveyItem[];
  answer?: string;
  [field: string]: unknown;
}

export interface SurveyRecord {
  id: string | number;
  subject: string;
  /** "true": optional, with a close control; "false": every question must be answered. */
  skip: string;
  questions: SurveyQuestion[];
  [field: string]: unknown;
}

export const INCOMPLETE_MESSAGE = '强制问答请选择所有问题';
/** How long after raising the video area its inner box lays itself out again. */
export const RELAYOUT_DELAY_MS = 1000;

export type BlockKind = 'single' | 'multi' | 'text';

/** One question as the form shows it. */
export interface Block {
  /** The question's id, as text: the block's element id. */
  questionId: string;
  /** Position of the question in the survey, from 1. */
  number: number;
  kind: BlockKind;
  subject: string;
  /** Option texts; each option's position is its index + 1. */
  options: string[];
  /** Marked option positions, from 1. */
  marked: number[];
  text: string;
}

const KINDS: readonly string[] = ['single', 'multi', 'text'];

export class SurveyForm {
  readonly blocks: Block[];
  /** Text areas are disabled once the survey has been submitted. */
  submitted = false;

  constructor(readonly record: SurveyRecord) {
    const questions = Array.isArray(record.questions) ? record.questions : [];
    this.blocks = [];
    questions.forEach((q, i) => {
      if (!q || !KINDS.includes(q.type)) return;
      const kind = q.type as BlockKind;
      this.blocks.push({
        questionId: String(q.id),
        number: i + 1,
        kind,
        subject: String(q.subject ?? ''),
        options: kind === 'text' || !Array.isArray(q.items) ? [] : q.items.map((it) => String(it?.option ?? '')),
        marked: [],
        text: '',
      });
    });
  }

  get id(): string {
    return String(this.record.id);
  }

  get optional(): boolean {
    return this.record.skip === 'true';
  }

  /** A tap on option `position` (from 1) of block `index`. */
  tap(index: number, position: number): void {
    const b = this.blocks[index];
    if (!b || b.kind === 'text' || position < 1 || position > b.options.length) return;
    if (b.kind === 'single') {
      b.marked = [position];
    } else {
      b.marked = b.marked.includes(position) ? b.marked.filter((p) => p !== position) : [...b.marked, position];
    }
  }

  isMarked(index: number, position: number): boolean {
    return this.blocks[index]?.marked.includes(position) ?? false;
  }

  setText(index: number, text: string): void {
    const b = this.blocks[index];
    if (b && b.kind === 'text' && !this.submitted) b.text = text;
  }

  /** Index of the first unanswered block, or -1 when every block is answered. */
  firstUnanswered(): number {
    return this.blocks.findIndex((b) => (b.kind === 'text' ? b.text.trim() === '' : b.marked.length === 0));
  }

  /** The answer of each block: a position, positions joined by "," in display order, or the text. */
  answers(): string[] {
    return this.blocks.map((b) => {
      if (b.kind === 'text') return b.text;
      const sorted = [...b.marked].sort((x, y) => x - y);
      return b.kind === 'single' ? String(sorted[0] ?? '') : sorted.join(',');
    });
  }

  /** Writes the answers into the record (non-empty ones only) and returns it. */
  applyAnswers(): SurveyRecord {
    const answers = this.answers();
    const questions = Array.isArray(this.record.questions) ? this.record.questions : [];
    this.blocks.forEach((b, i) => {
      const answer = answers[i]!;
      if (answer === '') return;
      const q = questions.find((x) => x && String(x.id) === b.questionId);
      if (!q) return;
      q.answer = answer;
      if (b.kind !== 'text' && Array.isArray(q.items)) {
        for (const p of answer.split(',').map(Number)) {
          const item = q.items[p - 1];
          if (item) item.selected = 'true';
        }
      }
    });
    this.submitted = true;
    return this.record;
  }
}

/** A record the page can show and answer: an id (a number or non-blank text) and a list of questions. */
export function isSurveyRecord(data: unknown): data is SurveyRecord {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const { id, questions } = data as { id?: unknown; questions?: unknown };
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
  return idOk && Array.isArray(questions);
}

/** What the desk asks of the page's DOM. */
export interface SurveyView {
  /** Adds the survey's panel and fades it in. */
  showPanel(form: SurveyForm): void;
  /** Fades the survey's panel out and removes it. */
  removePanel(id: string): void;
  setVideoRaised(raised: boolean): void;
  /** Makes the inner video box lay itself out again. */
  relayoutVideo(): void;
  /** Scrolls the survey's body so that block `index` is at the top. */
  scrollToBlock(id: string, index: number): void;
  /** Disables the survey's text areas. */
  disableTextAreas(id: string): void;
  /** The close controls of optional surveys work from now on. */
  enableClose(): void;
  alert(text: string): void;
}

export class SurveyDesk {
  readonly open = new Map<string, SurveyForm>();
  raised = false;
  /** The SDK's data is ready: close controls work. */
  dataReady = false;

  constructor(
    private readonly send: Send,
    private readonly view: SurveyView,
    private readonly timers: Timers,
  ) {}

  /** The webcast pushed a vote or survey. */
  onVote(data: unknown): void {
    // A push that is not a survey would pause and raise the video with no panel to close.
    if (!isSurveyRecord(data)) return;
    this.send('pause', {});
    if (!this.raised) {
      this.raised = true;
      this.view.setVideoRaised(true);
      this.timers.setTimeout(() => this.view.relayoutVideo(), RELAYOUT_DELAY_MS);
    }
    const form = new SurveyForm(data);
    // The same survey pushed again replaces its open panel.
    if (this.open.has(form.id)) this.view.removePanel(form.id);
    this.open.set(form.id, form);
    this.view.showPanel(form);
  }

  onDataReady(): void {
    this.timers.setTimeout(() => {
      this.dataReady = true;
      this.view.enableClose();
    }, 0);
  }

  /** The close control of an optional survey. */
  close(id: string): void {
    const form = this.open.get(id);
    if (!form || !form.optional || !this.dataReady) return;
    this.dismiss(id);
  }

  /** "提交": resolves whether the survey was sent. */
  submit(id: string): boolean {
    const form = this.open.get(id);
    if (!form) return false;
    if (!form.optional) {
      const missing = form.firstUnanswered();
      if (missing >= 0) {
        this.view.scrollToBlock(id, missing);
        this.view.alert(INCOMPLETE_MESSAGE);
        return false;
      }
    }
    const record = form.applyAnswers();
    this.view.disableTextAreas(id);
    this.send('submitVote', record);
    // A submitted survey never stays open to be sent twice.
    this.dismiss(id);
    return true;
  }

  private dismiss(id: string): void {
    this.open.delete(id);
    this.view.removePanel(id);
    if (this.open.size === 0 && this.raised) {
      this.raised = false;
      this.view.setVideoRaised(false);
    }
    this.send('play', {});
  }
}
