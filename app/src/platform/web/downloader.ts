import type { DownloaderPort, DownloadTask } from '../types';

/** Background downloads; tasks persist across restarts (filled in with the offline store). */
export function createWebDownloader(): DownloaderPort {
  const port = {
    createDownload(): DownloadTask {
      throw new Error('background downloads are not available yet');
    },
    enumerate: async (): Promise<DownloadTask[]> => [],
  };
  return port satisfies DownloaderPort;
}
