import type { SeedStep } from '../migration';

export const demoPositions: [number, string][] = [
  [51, '初级会计'],
  [52, '中级会计'],
  [53, '注册会计师'],
  [61, '教师资格'],
  [71, '一级建造师'],
];

const seed: SeedStep = {
  area: 'catalog',
  run(db) {
    const put = db.prepare('INSERT INTO positions (id, name, sort) VALUES (?, ?, ?)');
    demoPositions.forEach(([id, name], i) => put.run(id, name, i));
  },
};

export default seed;
