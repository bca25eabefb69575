import type { SeedStep } from '../migration';

const seed: SeedStep = { area: 'live', run: () => undefined };

export default seed;
