// Vant's dialog and toast, loaded apart from the first screen (see ui.ts).
export { showDialog, showConfirmDialog, showToast, closeToast } from 'vant';
