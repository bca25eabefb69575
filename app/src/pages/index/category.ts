// The category panel procedures shared by the home, question-bank and exchange screens.
import type { PageContext } from '@/runtime/page';
import type { LiveCourseEntry, Position } from '@brevlo/contract';
import { DEFAULT_COURSE_ID, sameId } from '@/app/keys';

export interface CategoryPanel {
  /** Shows a category name as the screen's category title. */
  setTitle(name: string): void;
  openPanel(): void;
  closePanel(): void;
  /** Reloads the screen's own content for the category. */
  reload(id: number | string): unknown;
}

/** Reads the stored category (51 and the panel when unset) and shows its name. */
export async function categoryOnShow(
  { platform, api }: Pick<PageContext, 'platform' | 'api'>,
  panel: Pick<CategoryPanel, 'setTitle' | 'openPanel'>,
): Promise<{ id: number | string; positions: Position[]; liveList: LiveCourseEntry[] }> {
  let id = platform.storage.getSync('courseId');
  if (id === '') {
    id = DEFAULT_COURSE_ID;
    panel.openPanel();
  }
  const reply = await api.get('/index', {});
  const positions = Array.isArray(reply?.data?.positionList) ? reply.data.positionList : [];
  const match = positions.find((p) => sameId(p.id, id));
  if (match) panel.setTitle(match.name);
  const liveList = Array.isArray(reply?.data?.liveList) ? reply.data.liveList : [];
  return { id, positions, liveList };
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
  if (platform.storage.getSync('token'))
    void api.get('/user/changePosition', { positionId: position.id }, { token: true });
  await panel.reload(position.id);
}
