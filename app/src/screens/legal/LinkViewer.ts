// The outside-page viewer: the whole screen is a web view showing the page named by the `url`
// argument. Only an http(s) address (or a page of the app's own site) is shown.
import { webViewScreen } from '@/features/webpage';
import { viewableAddress } from '@/features/legal/address';

// The navigator has already decoded the argument once; it is used exactly as it came.
export default webViewScreen((q) => viewableAddress(q.url));
