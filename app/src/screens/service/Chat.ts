// The customer-service chat: the outside service's chat page in a web view that fills the
// screen. Its address, query included, is a setting; nothing is added to it.
import { config } from '@/core/config';
import { webAddress, webViewScreen } from '@/features/webpage';

export default webViewScreen(() => webAddress(config.chatUrl), { fromQuery: false, emptyText: '在线客服暂不可用' });
