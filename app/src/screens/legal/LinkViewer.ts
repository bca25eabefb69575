// The outside-page viewer: the whole screen is a web view showing the page named by the `url`
// argument, when it is one of the outside services' privacy pages; any other address is a bad one.
import { webViewScreen } from '@/features/webpage';
import { viewableAddress } from '@/features/legal/address';
import { isOutsidePage } from '@/features/legal/outside';

// The navigator has already decoded the argument once; it is used exactly as it came.
export default webViewScreen((q) => {
  const address = viewableAddress(q.url);
  return isOutsidePage(address) ? address : '';
});
