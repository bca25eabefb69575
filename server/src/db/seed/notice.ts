import type { SeedStep } from '../migration';

const seed: SeedStep = { area: 'notice', run: () => undefined };

export default seed;
