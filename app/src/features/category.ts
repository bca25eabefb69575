// The category panel procedures shared by the home, question-bank and exchange screens.
import type { PageContext } from '@/runtime/page';
import type { LiveCourseEntry, Position } from '@brevlo/contract';
import { DEFAULT_COURSE_ID, sameId } from '@/core/keys';
import { sessionToken } from './session';

export interface CategoryPanel {
  /** Shows a category name as the screen's category title. */
  setTitle(name: string): void;
  openPanel(): void;
  closePanel(): void;
  /** Reloads the screen's own content for the category. */
  reload(id: number | string): unknown;
}

/**
 * Reads the stored category (51 and the panel when unset) and shows its name; the panel opens also
 * when the stored category is no longer among those on offer.
 */
export async function categoryOnShow(
  { platform, api }: Pick<PageContext, 'platform' | 'api'>,
  panel: Pick<CategoryPanel, 'setTitle' | 'openPanel'>,
): Promise<{
  id: number | string;
  positions: Position[];
  liveList: LiveCourseEntry[];
  /** The server answered with its lists (empty lists then mean that there are none). */
  answered: boolean;
}> {
  const storedId = (): number | string => {
    const stored = platform.storage.getSync('courseId');
    return stored === '' ? DEFAULT_COURSE_ID : stored;
  };
  const id = storedId();
  if (platform.storage.getSync('courseId') === '') panel.openPanel();
  const reply = await api.get('/index', {});
  // No answer (offline): the name kept with the choice, rather than a default that may be wrong.
  const kept = platform.storage.getSync('title');
  if (!reply && typeof kept === 'string' && kept.trim() && sameId(storedId(), id)) panel.setTitle(kept);
  const positions = Array.isArray(reply?.data?.positionList) ? reply.data.positionList : [];
  const match = positions.find((p) => sameId(p.id, id));
  // A reply that arrives after the user switched category must not bring the old name back.
  if (match && sameId(storedId(), id)) {
    panel.setTitle(match.name);
    // The name is kept for offline also where no choice on this phone named the category (the
    // profile's, restored at sign-in or launch).
    if (platform.storage.getSync('courseId') !== '' && platform.storage.getSync('title') !== match.name)
      platform.storage.setSync('title', match.name);
  }
  const liveList = Array.isArray(reply?.data?.liveList) ? reply.data.liveList : [];
  const answered = reply?.code === 200 && !!reply.data && typeof reply.data === 'object';
  // A chosen category no longer on offer (hidden, removed): the user chooses again.
  if (answered && positions.length && !match && platform.storage.getSync('courseId') !== '' && sameId(storedId(), id))
    panel.openPanel();
  return { id, positions, liveList, answered };
}

/** A tap on a category of the panel. */
export async function categorySwitch(
  { platform, api }: Pick<PageContext, 'platform' | 'api'>,
  position: Position,
  panel: Pick<CategoryPanel, 'setTitle' | 'closePanel' | 'reload'>,
): Promise<void> {
  platform.storage.setSync('courseId', position.id);
  platform.storage.setSync('title', position.name);
  panel.closePanel();
  panel.setTitle(position.name);
  if (sessionToken(platform.storage))
    void api.get('/user/changePosition', { positionId: position.id }, { token: true });
  await panel.reload(position.id);
}

/** The panel's handlers: its header button, a tap outside it or Escape, a category tapped. */
export function categoryHandlers(
  ctx: Pick<PageContext, 'platform' | 'api'>,
  state: { fl: boolean; num?: number; btns?: readonly Position[] },
  panel: Pick<CategoryPanel, 'setTitle' | 'closePanel' | 'reload'>,
) {
  return {
    toggleCategory() {
      state.fl = !state.fl;
    },
    closeCategory() {
      state.fl = false;
    },
    async chooseCategory(index: number) {
      const p = state.btns?.[index];
      if (!p) return;
      state.num = index;
      await categorySwitch(ctx, p, panel);
    },
  };
}

/** What a screen's category panel shows and answers, for the panel's `v-bind`. */
export function categoryPanelProps(
  state: { title: string; fl: boolean; num?: number; btns?: readonly Position[] },
  on: { toggleCategory(): void; closeCategory(): void },
  choose: (index: number) => unknown,
) {
  return {
    title: state.title,
    positions: state.btns,
    selected: state.num,
    open: state.fl,
    onToggle: on.toggleCategory,
    onClose: on.closeCategory,
    onChoose: choose,
  };
}
