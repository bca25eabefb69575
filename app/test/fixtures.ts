// Shared builders of test records: one place for each record's shape, each test naming only
// the fields it is about.
import type { UserInfo } from '@brevlo/contract';

/** A signed-in user without membership. */
export const aUser = (over: Partial<UserInfo> = {}): UserInfo => ({
  id: 7,
  imgUrl: '/api/uploads/a.png',
  mobile: '13912345678',
  username: '小明',
  vip: 0,
  time: null,
  fcoin: '10',
  endDate: '',
  ...over,
});
