// Mounts the share sheet on its own until the user chooses or closes it.
import { createApp, h } from 'vue';
import ShareSheet from './ShareSheet.vue';
import type { SheetChoice, ShareView } from './share-view';

/**
 * The promise settles when the sheet reports it has closed, not when the user chooses.
 */
export function openShareSheet(view: ShareView, canSystemShare: boolean): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Stays null if the sheet closes without a choice.
    let choice: SheetChoice = null;
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          view,
          canSystemShare,
          onChoose: (c: SheetChoice) => {
            // Only remembered here, so the sheet stays mounted until `onClosed`.
            choice = c;
          },
          onClosed: () => {
            // The sheet is gone from the page before the caller continues.
            app.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(host);
  });
}
