// The permission explanation: which device permissions the app may ask for, and why.
import { definePage } from '@/runtime/page';

export default definePage({
  state: () => ({}),
  setup() {
    return {};
  },
});
