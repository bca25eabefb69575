// A plain web page screen: shows the page at `url` in a web view that fills the screen.
import { webAddress, webViewScreen } from '@/features/webpage';

export default webViewScreen((q) => webAddress(q.url));
