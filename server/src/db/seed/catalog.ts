import { rowsInto } from './rows';

export const demoPositions: [number, string][] = [
  [51, '初级会计'],
  [52, '中级会计'],
  [53, '注册会计师'],
  [61, '教师资格'],
  [71, '一级建造师'],
];

const seed = rowsInto('catalog', 'positions', () => demoPositions.map(([id, name], sort) => ({ id, name, sort })));

export default seed;
