// The wire types of every area; importing this module brings all endpoints in.
export * from './envelope';
export * from './user';
export * from './catalog';
export * from './home';
export * from './course';
export * from './notice';
export * from './wechat';
export * from './live';
export * from './store';
