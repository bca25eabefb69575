// The device permissions the app may ask for, for the "权限说明" screen.

export interface PermissionEntry {
  heading: string;
  /** One line each. */
  lines: readonly string[];
}

export const PERMISSIONS_INTRO = '在您使用APP时，可能需要开启以下权限，以获得相关服务；';

/** The operator's other apps that some permissions apply to. */
export const OTHER_APPS = { jobs: 'Brevlo就业', store: 'Brevlo商城', exam: 'Brevlo考场' } as const;

export const PERMISSIONS: readonly PermissionEntry[] = [
  { heading: '文件存储（安卓系统）', lines: ['存储应用资源文件，下载文件本地读取。'] },
  { heading: '文件读取（安卓系统）', lines: ['数据库和下载文件本地读取。'] },
  { heading: '设备信息', lines: ['读取设备识别码，保障您的账户及交易安全。'] },
  { heading: '推送（安卓系统）', lines: ['开启推送权限，方便收取APP发送给您的通知消息。'] },
  { heading: '相册', lines: ['开启相册权限，保存图片等功能。'] },
  {
    heading: '定位信息',
    lines: [
      `用于在求职类课程中根据您所在的城市为您精准推荐岗位信息（适用于${OTHER_APPS.jobs}APP）。`,
      `用于为您提供个性化的课程推荐，以及填写所购商品的收货地址（适用于${OTHER_APPS.store}APP）。`,
    ],
  },
  {
    heading: '使用相机/摄像头',
    lines: [`用于拍摄照片和视频、扫描二维码、拍摄头像以及人脸识别等功能（人脸识别仅适用于${OTHER_APPS.exam}APP）。`],
  },
  { heading: '麦克风', lines: ['用于课程连麦、语音输入等服务。'] },
  { heading: '日历', lines: ['用于记录课程日期服务'] },
  {
    heading: '授权登陆',
    lines: [
      '经您授权同意后从第三方处获取您的第三方账户信息(头像、昵称及其他页面提示的信息），以使您可通过第三方账户直接登录、使用我们的产品及服务',
    ],
  },
  {
    heading: '读取短信',
    lines: [
      '经您授权同意后读取您的手机短信并用于您授权许可的用途(如通过手机号码从第三方平台完成对我们产品及服务的登陆和获取)',
    ],
  },
];
