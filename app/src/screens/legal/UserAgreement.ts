// The user agreement; "《隐私条款》" (yinsi) in section 5 opens the privacy terms.
import { legalTextScreen } from '@/features/legal/textScreen';
import { PRIVACY_PAGE, userAgreement } from '@/features/legal/agreement';

export default legalTextScreen(userAgreement, { yinsi: PRIVACY_PAGE });
