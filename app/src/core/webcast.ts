// What the live screen asks of the webcast page in its web view.

/** The message that pauses the replay (the screen opens another one over it). */
export const PAUSE_REPLAY = { brevlo: 'webcast', action: 'pause' } as const;

export const isPauseReplay = (data: unknown): boolean =>
  !!data &&
  typeof data === 'object' &&
  (data as Record<string, unknown>).brevlo === PAUSE_REPLAY.brevlo &&
  (data as Record<string, unknown>).action === PAUSE_REPLAY.action;
