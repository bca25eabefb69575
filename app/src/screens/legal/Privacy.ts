// The privacy terms; "点击此处" (toSdk), in the part on outside services' software kits, opens their list.
import { legalTextScreen } from '@/features/legal/textScreen';
import { OUTSIDE_SERVICES_PAGE, privacyTerms } from '@/features/legal/privacy';

export default legalTextScreen(privacyTerms, { toSdk: OUTSIDE_SERVICES_PAGE }, '隐私条款');
