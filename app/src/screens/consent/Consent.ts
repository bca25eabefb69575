// The consent screen: asks the user to read the privacy terms, the registration agreement
// and the permission explanations, then leads on to category selection. Agreeing stores
// nothing here: the first run completes only when a category is chosen.
import { definePage, went } from '@/runtime/page';

export default definePage({
  state: () => ({}),
  setup({ nav }) {
    // A page that cannot be opened leaves the user on this screen.
    const open = (url: string): Promise<boolean> => went(nav.navigateTo(url));
    return {
      /** "《隐私条款》" */
      openPrivacy: () => open('./yinsitiaokuan'),
      /** "《用户注册协议》" */
      openAgreement: () => open('./yonghuzhuce'),
      /** "《权限说明》" */
      openPermissions: () => open('./quanxian'),
      /** "同意" */
      agree: () => open('./fenlei'),
    };
  },
});
