import type { SeedStep } from '../migration';

const seed: SeedStep = { area: 'wechat', run: () => undefined };

export default seed;
