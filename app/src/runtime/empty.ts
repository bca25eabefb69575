import { definePage } from './page';

/** Stands in for a registered page whose screen is not built yet. */
export default definePage({
  state: () => ({}),
  setup: () => ({}),
});
