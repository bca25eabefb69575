// The survey panels and the replay controls in the page's DOM. Every text from the webcast
// goes in as text, never as markup.
import { type SurveyDesk, type SurveyForm, type SurveyView } from './survey';
import type { ReplayControls } from './replay';
import { clockText } from './replay';
import { holdDialog } from '@/components/dialog';

const FADE_MS = 300;
const SCROLL_MS = 500;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Scrolls `box` to `top` over `ms`. */
function scrollSmoothly(box: HTMLElement, top: number, ms: number): void {
  const from = box.scrollTop;
  const start = performance.now();
  const step = (now: number): void => {
    const k = Math.min(1, (now - start) / ms);
    box.scrollTop = from + (top - from) * k;
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

interface Panel {
  root: HTMLElement;
  body: HTMLElement;
  blocks: HTMLElement[];
  spacer: HTMLElement;
  release?: () => void;
}

export function surveyView(parts: {
  page: HTMLElement;
  videoArea: HTMLElement;
  videoInner: HTMLElement;
  desk: () => SurveyDesk;
}): SurveyView {
  const panels = new Map<string, Panel>();

  const build = (form: SurveyForm): Panel => {
    const root = el('div', 'vs-panel');
    root.id = `vs_${form.id}`;
    root.setAttribute('role', 'dialog');
    const card = el('div', 'vs-card');
    const head = el('div', 'vs-head');
    const subject = el('h2', 'vs-subject', String(form.record.subject ?? '') || '问卷');
    subject.id = `vs_title_${form.id}`;
    head.appendChild(subject);
    if (form.optional) {
      const close = el('button', 'vs-close', '×');
      close.type = 'button';
      close.setAttribute('aria-label', '关闭');
      // Until the webcast's data is ready a tap would do nothing: the control says so.
      close.disabled = !parts.desk().dataReady;
      close.addEventListener('click', () => parts.desk().close(form.id));
      head.appendChild(close);
    }
    const body = el('div', 'vs-body');
    const blocks = form.blocks.map((b, bi) => {
      const block = el('div', `vs-block vs-${b.kind}`);
      block.dataset.question = b.questionId;
      const question = el('div', 'vs-question', `${b.number}、${b.subject}`);
      question.id = `vs_q_${form.id}_${bi}`;
      block.appendChild(question);
      if (b.kind === 'text') {
        const area = el('textarea', 'vs-textarea');
        area.setAttribute('aria-labelledby', question.id);
        area.maxLength = 500;
        area.rows = 3;
        area.addEventListener('input', () => form.setText(bi, area.value));
        block.appendChild(area);
      } else {
        const list = el('ul', 'vs-options');
        list.setAttribute('role', b.kind === 'single' ? 'radiogroup' : 'group');
        list.setAttribute('aria-labelledby', question.id);
        const items = b.options.map((text, oi) => {
          const li = el('li', 'vs-option');
          li.dataset.position = String(oi + 1);
          li.setAttribute('role', b.kind === 'single' ? 'radio' : 'checkbox');
          li.tabIndex = 0;
          li.appendChild(el('span', 'vs-mark'));
          li.appendChild(el('span', 'vs-text', text));
          list.appendChild(li);
          return li;
        });
        const paint = (): void =>
          items.forEach((li, oi) => {
            const on = form.isMarked(bi, oi + 1);
            li.classList.toggle('on', on);
            li.setAttribute('aria-checked', String(on));
          });
        items.forEach((li, oi) => {
          li.addEventListener('click', () => {
            form.tap(bi, oi + 1);
            paint();
          });
          li.addEventListener('keydown', (ev) => {
            if (ev.key !== ' ' && ev.key !== 'Enter') return;
            ev.preventDefault();
            li.click();
          });
        });
        paint();
        block.appendChild(list);
      }
      body.appendChild(block);
      return block;
    });
    // Room below the last block, so that any block can be scrolled to the top.
    const spacer = el('div', 'vs-spacer');
    spacer.setAttribute('aria-hidden', 'true');
    body.appendChild(spacer);
    const buttons = el('div', 'vs-buttons');
    buttons.id = `vote-select-${form.id}`;
    const submit = el('button', 'vs-submit', '提交');
    submit.type = 'button';
    submit.addEventListener('click', () => parts.desk().submit(form.id));
    buttons.appendChild(submit);
    card.append(head, body, buttons);
    root.appendChild(card);
    return { root, body, blocks, spacer };
  };

  return {
    showPanel(form) {
      const panel = build(form);
      panels.set(form.id, panel);
      parts.page.appendChild(panel.root);
      panel.release = holdDialog(panel.root, {
        title: panel.root.querySelector<HTMLElement>('.vs-subject'),
        close: form.optional ? () => parts.desk().close(form.id) : undefined,
      }).release;
      requestAnimationFrame(() => panel.root.classList.add('shown'));
    },
    removePanel(id) {
      const panel = panels.get(id);
      if (!panel) return;
      panels.delete(id);
      panel.release?.();
      panel.root.classList.remove('shown');
      panel.root.classList.add('leaving');
      setTimeout(() => panel.root.remove(), FADE_MS);
    },
    setVideoRaised(raised) {
      parts.videoArea.classList.toggle('videotop', raised);
    },
    relayoutVideo() {
      const box = parts.videoInner;
      box.style.display = 'none';
      void box.offsetHeight;
      box.style.display = '';
    },
    scrollToBlock(id, index) {
      const panel = panels.get(id);
      if (!panel) return;
      const top = panel.blocks.slice(0, index).reduce((sum, b) => sum + b.offsetHeight, 0);
      const { body, spacer } = panel;
      const below = body.scrollHeight - spacer.offsetHeight - top;
      spacer.style.height = `${Math.max(0, body.clientHeight - below)}px`;
      scrollSmoothly(body, top, SCROLL_MS);
    },
    disableTextAreas(id) {
      panels
        .get(id)
        ?.root.querySelectorAll('textarea')
        .forEach((t) => (t.disabled = true));
    },
    enableClose() {
      for (const panel of panels.values())
        panel.root.querySelectorAll<HTMLButtonElement>('.vs-close').forEach((b) => (b.disabled = false));
    },
    alert(text) {
      window.alert(text);
    },
  };
}

/** Binds the control bar and the chapter list to the controls; returns the repaint. */
export function bindControls(
  controls: ReplayControls,
  parts: {
    play: HTMLButtonElement;
    current: HTMLElement;
    total: HTMLElement;
    seek: HTMLInputElement;
    chaptersButton: HTMLButtonElement;
    chapterList: HTMLElement;
    scale: HTMLButtonElement;
  },
): () => void {
  const { play, current, total, seek, chaptersButton, chapterList, scale } = parts;
  play.addEventListener('click', () => controls.toggle());
  seek.addEventListener('pointerdown', () => controls.hold());
  seek.addEventListener('touchstart', () => controls.hold(), { passive: true });
  seek.addEventListener('input', () => {
    if (!controls.state.holding) controls.hold();
    controls.drag(Number(seek.value));
  });
  seek.addEventListener('change', () => controls.release(Number(seek.value)));
  chaptersButton.addEventListener('click', () => {
    chapterList.hidden = !chapterList.hidden;
    chaptersButton.classList.toggle('on', !chapterList.hidden);
    chaptersButton.setAttribute('aria-expanded', String(!chapterList.hidden));
  });
  scale.addEventListener('click', () => controls.toggleSize());
  chaptersButton.setAttribute('aria-expanded', 'false');
  chaptersButton.setAttribute('aria-controls', chapterList.id);

  let drawnChapters: unknown = null;
  let rows: HTMLElement[] = [];
  return () => {
    const s = controls.state;
    play.classList.toggle('running', s.running);
    play.setAttribute('aria-label', s.running ? '暂停' : '播放');
    play.textContent = s.running ? '❚❚' : '▶';
    scale.setAttribute('aria-label', s.enlarged ? '缩小' : '放大');
    scale.setAttribute('aria-pressed', String(s.enlarged));
    current.textContent = clockText(s.holding ? (s.duration * s.percent) / 100 : s.playhead);
    total.textContent = clockText(s.duration);
    seek.disabled = s.duration <= 0;
    if (!s.holding) seek.value = String(s.percent);
    if (drawnChapters !== s.chapters) {
      drawnChapters = s.chapters;
      chapterList.replaceChildren();
      chaptersButton.hidden = s.chapters.length === 0;
      rows = s.chapters.map((c, i) => {
        const row = el('button', 'chapter-row');
        row.type = 'button';
        row.append(
          el('span', 'ch-no', String(c.number)),
          el('span', 'ch-title', c.title),
          el('span', 'ch-start', c.startText),
        );
        row.addEventListener('click', () => {
          controls.seekChapter(i);
          chapterList.hidden = true;
          chaptersButton.classList.remove('on');
          chaptersButton.setAttribute('aria-expanded', 'false');
        });
        chapterList.appendChild(row);
        return row;
      });
    }
    rows.forEach((r, i) => {
      r.classList.toggle('current', i === s.current);
      if (i === s.current) r.setAttribute('aria-current', 'true');
      else r.removeAttribute('aria-current');
    });
  };
}
