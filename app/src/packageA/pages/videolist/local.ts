// Row operations of the local lectures panel: download, cancel, play offline, delete.
import type { PageContext } from '@/runtime/page';
import type { LectureRow } from './db';

/** The part of the recorded course screen's state these operations read and write. */
export interface LocalPanelState {
  vip: number | string;
  siteid: string;
  vc: string;
  custom_id: string;
  cid: string;
  uaModel: string;
  bendi_item: LectureRow[];
  alert: number;
  alert_v: number;
  tanchuang: boolean;
  d_index: number | string;
  videoSrc: string;
  downSrc: string;
  lay: { id: string; down: string }[];
}

export function createLocalOps(_ctx: PageContext, _state: LocalPanelState, _reloadRows: () => Promise<void>) {
  return {
    /** A tap on row `index` of the panel. */
    async rowTap(_index: number): Promise<void> {},
    /** A long press on row `index` (delete a downloaded lecture). */
    async rowLongPress(_index: number): Promise<void> {},
  };
}
